// Stands in for the UI kit's run-time style compiler (its schema processor and the deep merge it
// runs on the mappings), which the kit's ApplicationProvider imports for a start without computed
// styles. The app always passes the styles computed at build time (uiKitStyles.ts), so neither
// ever runs; metro.config.js resolves the provider's two imports here, and the start bundle does
// not carry them. Reaching one is a fault in the app's set-up, and says so.
function notBundled(): never {
  throw new Error('The UI kit compiles no styles at run time: pass ApplicationProvider `styles`.');
}

export class SchemaProcessor {
  process(): never {
    return notBundled();
  }
}

export default function merge(): never {
  return notBundled();
}
