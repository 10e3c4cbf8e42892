import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { StackParams } from './navigation';

// The browser's Back is the device's back key: every route above the selection
// screen (the form, a dialog) has a history entry of its own, which records how
// many routes lie above it, and Back pops one route. The address stays the same.
const DEPTH = 'appDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' ? depth : 0;
}

class HistoryFollower {
  /** The depth of the browser's current entry. */
  private depth = depthOf(window.history.state);
  /** The depth a traversal of ours is on its way to, until it lands. */
  private target: number | undefined;

  constructor(private readonly stack: NavigationContainerRef<StackParams>) {}

  private stackDepth(): number {
    return (this.stack.getRootState()?.routes.length ?? 1) - 1;
  }

  /** Moves the history to the stack's depth, after the stack has changed. */
  readonly onStateChange = () => {
    // Traversals are asynchronous; a change while one is under way waits for it.
    if (this.target !== undefined) return;
    const stack = this.stackDepth();
    if (stack > this.depth) {
      for (let depth = this.depth + 1; depth <= stack; depth += 1) {
        window.history.pushState({ ...window.history.state, [DEPTH]: depth }, '');
      }
      this.depth = stack;
    } else if (stack < this.depth) {
      this.traverse(stack);
    }
  };

  private traverse(depth: number): void {
    this.target = depth;
    window.history.go(depth - this.depth);
  }

  readonly onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    if (this.target !== undefined) {
      if (depth !== this.target) return;
      this.target = undefined;
      this.depth = depth;
      this.onStateChange();
      return;
    }
    this.depth = depth;
    const stack = this.stackDepth();
    // Back: close the top route. Forward leads to a route that has closed, so it
    // is undone.
    if (depth < stack) this.stack.dispatch(StackActions.pop(stack - depth));
    else if (depth > stack) this.traverse(stack);
  };
}

export function useBrowserHistory(stack: NavigationContainerRef<StackParams>): {
  onStateChange: () => void;
} {
  const [follower] = useState(() => new HistoryFollower(stack));
  useEffect(() => {
    window.addEventListener('popstate', follower.onPopState);
    return () => window.removeEventListener('popstate', follower.onPopState);
  }, [follower]);
  return { onStateChange: follower.onStateChange };
}
