// Sets the page's splash up once its logo has loaded: the page's style holds the
// logo at size zero until then, so that every visitor sees the whole growth, on
// any network. The moment goes in data-set-up-at, on the clock the app's timers
// use; the app counts its 5 s from there. A loaded logo is drawn in the next
// frame: the page decodes it there and then. Only once it is on the screen are
// the app's scripts added, in their order, from the template that holds them.
// The names it shares with the page and the app are the app's, in
// app/splash/pageSplash.ts, which a test holds this file and the page to.
(() => {
  const splash = document.getElementById('splash');
  const logo = document.getElementById('splash-logo');
  const appScripts = document.getElementById('app-scripts');
  if (!splash || !logo) return;
  const addAppScripts = () => {
    for (const held of appScripts?.content.querySelectorAll('script[src]') ?? []) {
      const script = document.createElement('script');
      script.src = held.src;
      script.async = false;
      document.body.append(script);
    }
  };
  const setUp = () => {
    if (splash.hasAttribute('data-set-up-at')) return;
    // From the last frame on, rather than the next: the next frame, the first
    // that can show the logo, then shows it a frame's growth in, not at size zero.
    // Never from further back, as when no frame has been drawn yet.
    const [growth] = logo.getAnimations();
    const lastFrame = document.timeline.currentTime;
    if (growth && lastFrame !== null && performance.now() - lastFrame < 1000 / 60) {
      growth.startTime = lastFrame;
    }
    splash.setAttribute('data-set-up-at', String(performance.now()));
    splash.dispatchEvent(new Event('splashsetup'));
    requestAnimationFrame(() => setTimeout(addAppScripts));
  };
  if (logo.complete) setUp();
  else {
    logo.addEventListener('load', setUp);
    // A logo that cannot load holds nothing up: the splash still hands over.
    logo.addEventListener('error', setUp);
  }
})();
