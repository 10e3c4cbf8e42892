// Route names and the kind of help chosen on the selection screen. Every
// `*_SCREEN` name is a route: the navigator's keys derive from them, and the route
// table (navigation/routes.tsx) does not type-check without a screen for each.
export class Constant {
  static readonly SPLASH_SCREEN = '';
  static readonly SELECTION_SCREEN = 'selectionscreen';
  static readonly FORM_SCREEN = 'formscreen';

  /** Kept in the language it was chosen in; never translated afterwards. */
  static tutionType = '';
}
