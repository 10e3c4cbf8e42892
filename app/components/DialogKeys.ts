import type { RefObject } from 'react';

/** What the keyboard handling of a dialog needs to know of it, on either platform. */
export interface DialogKeys {
  /** The button that takes the focus while the dialog is open. */
  ok: RefObject<unknown>;
  /** Whether this dialog is the topmost route, the one a key is meant for. */
  isOnTop(): boolean;
  close(): void;
}
