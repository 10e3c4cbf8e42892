// Material Design orange; shade 500 is the primary colour.
const orangeSwatch = {
  50: '#FFF3E0',
  100: '#FFE0B2',
  200: '#FFCC80',
  300: '#FFB74D',
  400: '#FFA726',
  500: '#FF9800',
  600: '#FB8C00',
  700: '#F57C00',
  800: '#EF6C00',
  900: '#E65100',
} as const;

/** The colours the screens draw with, named for their use. */
export const colors = {
  primary: orangeSwatch[500],
  /** An orange dark enough for text on white (5.6:1); the primary reaches only 2.2:1. */
  primaryText: '#A35200',
  background: '#FFFFFF',
  text: '#212121',
  /** Text on the primary colour. */
  onPrimary: '#000000',
  /** Secondary marks, such as the drop-down's arrow. */
  muted: '#616161',
  /** An input's hint, above 4.5:1 on the fill, focused or not. */
  hint: '#595959',
  inputFill: '#EEEEEE',
  inputFillFocused: '#D6D6D6',
  error: '#D32F2F',
  shadow: '#000000',
  /** What a dialog lays over the screen behind it. */
  scrim: 'rgba(0, 0, 0, 0.54)',
} as const;
