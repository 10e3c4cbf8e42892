import type { LogoGrowth } from './logoGrowthTypes';
import { SET_UP_AT, SET_UP_EVENT, SPLASH_ID, SPLASH_LOGO_ID } from './pageSplash';

// The page draws the splash itself, before any script has arrived (public/index.html),
// and public/splash.js starts the growth once the logo has loaded, noting the moment
// in SET_UP_AT. This half adopts that growth rather than starting one of its own, so
// the logo never restarts and the growth is never run twice.

/** The page's splash: its element, and when the page set it up, on the page's clock. */
class PageSplash {
  private shows = 0;

  constructor(private readonly element: HTMLElement | null) {}

  /** How long ago the page set the splash up; undefined while its logo is loading. */
  elapsedMs(): number | undefined {
    // Without a splash of the page's own there is nothing to wait for.
    if (!this.element) return 0;
    const at = this.element.getAttribute(SET_UP_AT);
    return at === null ? undefined : performance.now() - Number(at);
  }

  /** Calls `then` once the page has set the splash up (at once if it has); returns a cancel. */
  whenSetUp(then: (elapsedMs: number) => void): () => void {
    const elapsed = this.elapsedMs();
    if (elapsed !== undefined) {
      then(elapsed);
      return () => undefined;
    }
    const element = this.element!;
    const listener = () => then(this.elapsedMs() ?? 0);
    element.addEventListener(SET_UP_EVENT, listener, { once: true });
    return () => element.removeEventListener(SET_UP_EVENT, listener);
  }

  /**
   * A screen shows the splash until the returned function runs. The first chunk's
   * screen and then the stack's splash route show it; it ends when neither does,
   * which is after the commit that unmounts the last, before the frame that shows
   * what came instead.
   */
  show(): () => void {
    this.shows++;
    return () => {
      this.shows--;
      queueMicrotask(() => {
        if (this.shows === 0) this.end();
      });
    };
  }

  end(): void {
    this.element?.remove();
  }
}

type WebLogoGrowth = LogoGrowth<PageSplash, Animation | undefined>;

export function createLogoGrowth(): WebLogoGrowth {
  const controller = new PageSplash(document.getElementById(SPLASH_ID));
  return {
    controller,
    // The page's style runs it, on the compositor, with no script per frame.
    animation: document.getElementById(SPLASH_LOGO_ID)?.getAnimations()[0],
    start: (onSetUp) => void controller.whenSetUp(onSetUp),
    stop: () => controller.end(),
  };
}
