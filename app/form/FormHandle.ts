import type { FormKey } from '../request/submission';

/**
 * The form's handle: validates every field at once and saves every field at once,
 * in the order the fields first drew. Validation itself is react-hook-form's,
 * set to run only when asked; the handle adds the save step, which that library
 * has no notion of.
 */
export class FormHandle implements FormKey {
  private readonly saves = new Map<string, (text: string) => void>();

  constructor(
    private readonly validateAll: () => Promise<boolean>,
    private readonly currentText: (name: string) => string,
  ) {}

  /** Called by each field as it draws; the first call fixes the field's place. */
  attach(name: string, save: (text: string) => void): void {
    this.saves.set(name, save);
  }

  validate(): Promise<boolean> {
    return this.validateAll();
  }

  save(): void {
    for (const [name, save] of this.saves) save(this.currentText(name));
  }
}
