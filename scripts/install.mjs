// `node scripts/install.mjs [npm ci arguments]`: installs exactly the locked packages on the
// project's Node 24, whatever Node runs this (CI, a fresh machine, a server with an older Node).
// Arguments go to npm ci, e.g. `--omit=dev --workspace=server` for the server alone.
import { installPackages, nodeVersion } from './runtime.mjs';

console.log(`npm ci on Node ${nodeVersion} (this is Node ${process.version})`);
process.exit(await installPackages(process.argv.slice(2)));
