// Route names and the kind of help chosen on the selection screen.
export class Constant {
  static readonly SPLASH_SCREEN = '';
  static readonly SELECTION_SCREEN = 'selectionscreen';
  static readonly FORM_SCREEN = 'formscreen';

  /** Kept in the language it was chosen in; never translated afterwards. */
  static tutionType = '';
}
