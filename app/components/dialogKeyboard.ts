import type { RefObject } from 'react';

export interface DialogKeys {
  /** The button that takes the focus while the dialog is open. */
  ok: RefObject<unknown>;
  /** Whether this dialog is the topmost route, the one a key is meant for. */
  isOnTop(): boolean;
  close(): void;
}

/** On the phone the back action closes a dialog, and a screen reader finds it by itself. */
export function useDialogKeyboard(_keys: DialogKeys): void {}
