// Runs in the page, before the app: what the start benches' screen watchers ask of the document.
// A screen counts once it can be seen, not merely once it is in the document: the home tabs may
// stand drawn beneath the splash, out of sight, before it ends. Given to `page.addInitScript`
// ahead of a watcher, which reads it from `window.__sight`.
export function installScreenSight() {
  const withText = (text) => {
    const nodes = document.evaluate(
      `//*[normalize-space(text())='${text}']`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    return Array.from({ length: nodes.snapshotLength }, (_, i) => nodes.snapshotItem(i));
  };
  const shown = (element) => {
    const seen = { opacityProperty: true, visibilityProperty: true, checkOpacity: true };
    if (!element.checkVisibility(seen)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  // Styles too: what was drawn out of sight is uncovered by a change of its style.
  const watch = (check) =>
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  window.__sight = { withText, shown, watch };
}
