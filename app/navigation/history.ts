import type { NavigationContainerRef } from '@react-navigation/native';

import type { StackParams } from './navigation';

/** The phone's back key reaches the stack by itself; there is no history to keep. */
export function useBrowserHistory(_stack: NavigationContainerRef<StackParams>): {
  onStateChange?: () => void;
} {
  return {};
}
