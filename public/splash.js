// Sets the page's splash up once its logo has loaded: the page's style holds the
// logo at size zero until then, so that every visitor sees the whole growth, on
// any network. The moment goes in data-set-up-at, on the clock the app's timers
// use; the app, which may arrive before or after it, counts its 5 s from there.
// A loaded logo is drawn in the next frame: the page decodes it there and then.
(() => {
  const splash = document.getElementById('splash');
  const logo = document.getElementById('splash-logo');
  if (!splash || !logo) return;
  const setUp = () => {
    if (splash.hasAttribute('data-set-up-at')) return;
    splash.setAttribute('data-set-up-at', String(performance.now()));
    splash.dispatchEvent(new Event('splashsetup'));
  };
  if (logo.complete) setUp();
  else {
    logo.addEventListener('load', setUp);
    // A logo that cannot load holds nothing up: the splash still hands over.
    logo.addEventListener('error', setUp);
  }
})();
