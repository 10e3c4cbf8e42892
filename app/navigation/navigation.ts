import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { Constant } from '../Constant';
import { DIALOG_ROUTE, fileDialog } from './dialogs';

/** The names of the routes: Constant's `*_SCREEN` names, which the screens navigate by. */
export type RouteName = (typeof Constant)[Extract<keyof typeof Constant, `${string}_SCREEN`>];

// React Navigation refuses an empty screen name, so the splash route's name ("")
// is given a navigator key of its own; every other route's key is its name. This
// is the only place that knows navigator keys.
const SPLASH_KEY = 'splash';

type ScreenKey<N extends RouteName = RouteName> = N extends typeof Constant.SPLASH_SCREEN
  ? typeof SPLASH_KEY
  : N;

export type StackParams = { [N in RouteName as ScreenKey<N>]: undefined } & {
  [DIALOG_ROUTE]: { id: number };
};

export function screenKey<N extends RouteName>(routeName: N): ScreenKey<N> {
  return (routeName === Constant.SPLASH_SCREEN ? SPLASH_KEY : routeName) as ScreenKey<N>;
}

/** The stack's state, for whoever needs to look at it from outside the screens. */
export const navigationRef = createNavigationContainerRef<StackParams>();

/** The stack operations the screens use, by route name. */
export interface AppNavigator {
  push(routeName: RouteName): void;
  replace(routeName: RouteName): void;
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
