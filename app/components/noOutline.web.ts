import type { TextStyle } from 'react-native';

// Chromium draws its focus ring with outline-style auto, which a zero outline
// width does not remove; the form shows focus by its fill instead.
export const noOutline = { outlineStyle: 'none' } as unknown as TextStyle;
