import type { RefObject } from 'react';

/** What a dialog route hands to the keyboard's handling of it. */
export interface DialogKeys {
  /** The route's whole drawing: what stays usable while the dialog is open. */
  root: RefObject<unknown>;
  /** The button that takes the focus while the dialog is open. */
  ok: RefObject<unknown>;
  /** Whether this dialog is the topmost route, the one a key is meant for. */
  isOnTop(): boolean;
  close(): void;
}
