import { createContext } from 'react';

import type { SplashScreenState } from './splashState';

/**
 * The splash of the start under way; the app shell provides it. Made in a module of
 * its own, which no edit but its own runs again: another context would draw the
 * whole app anew.
 */
export const SplashContext = createContext<SplashScreenState | undefined>(undefined);
