import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import { Constant } from './Constant';
import { DIALOG_ROUTE, fileDialog } from './dialogs';

export type StackParams = {
  splash: undefined;
  selectionscreen: undefined;
  formscreen: undefined;
  dialog: { id: number };
};

type ScreenKey = Exclude<keyof StackParams, 'dialog'>;

// React Navigation refuses an empty screen name, so the splash route's name ("")
// is given a navigator key here, the only place that knows navigator keys.
const screenKeys: Record<string, ScreenKey> = {
  [Constant.SPLASH_SCREEN]: 'splash',
  [Constant.SELECTION_SCREEN]: 'selectionscreen',
  [Constant.FORM_SCREEN]: 'formscreen',
};

export function screenKey(routeName: string): ScreenKey {
  const key = screenKeys[routeName];
  if (key === undefined) throw new Error(`No route named "${routeName}"`);
  return key;
}

/** The stack operations the screens use, by route name. */
export interface AppNavigator {
  push(routeName: string): void;
  replace(routeName: string): void;
  /** Closes the route this navigator belongs to (and anything above it). */
  pop(): void;
  isFocused(): boolean;
}

/** What the screens that open dialogs use as well. */
export interface DialogNavigator extends AppNavigator {
  /** Opens a dialog over the stack; its Ok closes the dialog, then runs onOk. */
  showDialog(title: string, onOk?: () => void): void;
}

export function appNavigator(navigation: NavigationProp<StackParams>): DialogNavigator {
  return {
    push: (routeName) => navigation.dispatch(StackActions.push(screenKey(routeName))),
    replace: (routeName) => navigation.dispatch(StackActions.replace(screenKey(routeName))),
    pop: () => navigation.dispatch(StackActions.pop()),
    showDialog: (title, onOk) =>
      navigation.dispatch(StackActions.push(DIALOG_ROUTE, { id: fileDialog({ title, onOk }) })),
    isFocused: () => navigation.isFocused(),
  };
}

export function useAppNavigator(): DialogNavigator {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  return useMemo(() => appNavigator(navigation), [navigation]);
}
