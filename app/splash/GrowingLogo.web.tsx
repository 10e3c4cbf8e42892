import { useLayoutEffect } from 'react';

/**
 * Shows the page's splash while mounted: the page draws it (public/index.html), and
 * its style runs the growth. The controller is the page's splash, as
 * logoGrowth.web.ts adopts it.
 */
export function GrowingLogo({
  controller,
}: {
  controller: { show(): () => void };
  animation: unknown;
}) {
  useLayoutEffect(() => controller.show(), [controller]);
  return null;
}
