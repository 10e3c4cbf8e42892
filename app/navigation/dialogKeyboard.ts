import type { DialogKeys } from './dialogKeys';

/** On the phone the back action closes a dialog, and a screen reader finds it by itself. */
export function useDialogKeyboard(_keys: DialogKeys): void {}
