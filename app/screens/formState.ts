import type { FormHandle } from '../form/FormHandle';
import { Model } from '../model';

/** The request data of one open form. */
export class _TestFormState {
  readonly model = new Model();
  mailBody = '';
  constructor(readonly formKey: FormHandle) {}
}
