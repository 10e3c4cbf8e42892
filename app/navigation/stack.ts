import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { StackParams } from './navigation';

/**
 * The one navigator of the app, made once: made again, as it would be in a module
 * that an edit runs again, it would be another navigator, and the stack would
 * start again from the splash.
 */
export const Stack = createNativeStackNavigator<StackParams>();
