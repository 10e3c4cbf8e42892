import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from './colors';

// The colours live apart from React Navigation, so that the browser's first chunk
// can use them without it.
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};
