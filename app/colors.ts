// Material Design orange; shade 500 is the primary colour.
export const orangeSwatch = {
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

export const primary = orangeSwatch[500];
/** An orange dark enough for text on white (5.6:1); the primary reaches only 2.2:1. */
export const primaryText = '#A35200';
