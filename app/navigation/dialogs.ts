// Route params must stay serialisable, so a dialog's content and its Ok action
// wait here under the id that its route carries.
export interface DialogEntry {
  title: string;
  onOk?: () => void;
}

const pending = new Map<number, DialogEntry>();
let nextId = 1;

export const DIALOG_ROUTE = 'dialog' as const;

/** Files a dialog's content; the id goes into the route that shows it. */
export function fileDialog(entry: DialogEntry): number {
  const id = nextId++;
  pending.set(id, entry);
  return id;
}

export function dialogEntry(id: number): DialogEntry | undefined {
  return pending.get(id);
}

/** Forgets a dialog once its route has closed. */
export function dropDialog(id: number): void {
  pending.delete(id);
}
