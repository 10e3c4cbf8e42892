// Runs in the page before its own scripts. Once a sight is in the document, the
// next animation frame is the one that draws it; its time goes to __benchSight.
// It watches the tree only, not attributes, so an animation that restyles every
// frame costs it nothing. An image counts once it has loaded and is drawn at a
// size above zero: one that grows from nothing is looked at each frame until then.
// eslint-disable-next-line no-unused-vars -- called where the page loads this file
function watchSights(sights) {
  const waiting = new Set(sights.map((sight) => sight.name));
  let polling = false;
  const inDocument = (sight) => {
    if (sight.text !== undefined) return Boolean(document.body?.textContent?.includes(sight.text));
    const element = document.querySelector(sight.selector);
    if (!element || !sight.image) return Boolean(element);
    const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
    if (!image?.complete || image.naturalWidth === 0) return false;
    if (image.getBoundingClientRect().width > 0) return true;
    if (!polling) {
      polling = true;
      requestAnimationFrame(() => {
        polling = false;
        check(true);
      });
    }
    return false;
  };
  const observer = new MutationObserver(() => check());
  // In a frame, what is in the document now is what that frame draws.
  const check = (inFrame = false) => {
    for (const sight of sights) {
      if (!waiting.has(sight.name) || !inDocument(sight)) continue;
      waiting.delete(sight.name);
      const report = () => window.__benchSight(sight.name, performance.now());
      if (inFrame) report();
      else requestAnimationFrame(report);
    }
    if (waiting.size === 0) observer.disconnect();
  };
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  // An image that finishes loading changes no tree.
  document.addEventListener('load', () => check(), true);
}
