// The names by which the browser's page (public/index.html), its one script
// (public/splash.js) and the app's half of the splash (GrowingLogo.web.tsx) find
// one another. The page and its script cannot import them; pageSplash.test.ts
// holds both to these.

/** The page's splash, over the app until the app removes it. */
export const SPLASH_ID = 'splash';
/** The logo inside it, and the name tests find it by on every platform. */
export const SPLASH_LOGO_ID = 'splash-logo';
/** Set on the splash once it is set up: the moment, on the page's clock. */
export const SET_UP_AT = 'data-set-up-at';
/** Dispatched on the splash at its set-up. */
export const SET_UP_EVENT = 'splashsetup';
/** The template that holds the app's scripts until the logo is on the screen. */
export const APP_SCRIPTS_ID = 'app-scripts';
/** The page's own copy of the logo. */
export const PAGE_LOGO_PATH = '/spalsh.png';
