import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { FormRoute } from '../chunks/FormRoute';
import { Constant } from '../Constant';
import { SelectionScreen } from '../screens/SelectionScreen';
import { SplashScreen } from '../screens/SpalshScreen';
import { APP_TITLE } from '../texts/Texts';
import { useAppNavigator, type RouteName } from './navigation';

/** The splash route: the start's one splash, handed this route's navigator. */
function SplashRoute() {
  return <SplashScreen navigator={useAppNavigator()} />;
}

interface Route {
  /** Each opening of the route builds a new one. */
  component: ComponentType;
  options: NativeStackNavigationOptions | (() => NativeStackNavigationOptions);
}

/** The named routes, one for each of Constant's route names. */
export const routes: { readonly [N in RouteName]: Route } = {
  [Constant.SPLASH_SCREEN]: { component: SplashRoute, options: { headerShown: false } },
  [Constant.SELECTION_SCREEN]: {
    component: SelectionScreen,
    options: {
      title: APP_TITLE,
      headerTitleAlign: 'center',
      headerTitleStyle: { fontSize: 24, fontWeight: 'bold' },
    },
  },
  [Constant.FORM_SCREEN]: {
    component: FormRoute,
    // Read at drawing time, like every other text.
    options: () => ({
      title: Constant.tutionType,
      headerTitleStyle: { fontSize: 20, lineHeight: 24, fontWeight: 'bold' },
    }),
  },
};
