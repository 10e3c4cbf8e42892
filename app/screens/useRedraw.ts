import { useReducer } from 'react';

/** The redraw request: runs the update at once, then draws the screen again. */
export function useRedraw(): (update: () => void) => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return (update) => {
    update();
    bump();
  };
}
