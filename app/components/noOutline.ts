import type { TextStyle } from 'react-native';

/** Inputs on the phone draw no outline of their own. */
export const noOutline: TextStyle = {};
