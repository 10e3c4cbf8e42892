import type { DialogKeys } from './DialogKeys';

/** On the phone the back action closes a dialog, and a screen reader finds it by itself. */
export function useDialogKeyboard(_keys: DialogKeys): void {}
