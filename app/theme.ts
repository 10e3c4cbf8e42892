import { DefaultTheme, type Theme } from '@react-navigation/native';

import { primary } from './colors';

// The colours live apart from React Navigation, so that the browser's first chunk
// can use them without it.
export { orangeSwatch, primary, primaryText } from './colors';

export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary, background: '#FFFFFF' },
};
