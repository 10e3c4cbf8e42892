import { useEffect, useRef } from 'react';

import type { DialogKeys } from './DialogKeys';

/**
 * A dialog route in the browser: the focus moves to its Ok while it is open, so
 * that Enter cannot press SUBMIT behind it again, and goes back where it was once
 * the dialog closes; Escape closes it, as the back action does on the phone.
 */
export function useDialogKeyboard(keys: DialogKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });

  useEffect(() => {
    const before = document.activeElement;
    const ok = latest.current.ok.current;
    if (ok instanceof HTMLElement) ok.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      // With dialogs over dialogs, every one hears the key; only the top one acts.
      if (!latest.current.isOnTop()) return;
      event.preventDefault();
      latest.current.close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
}
