import {
  getHeaderTitle,
  Header,
  HeaderTitle,
  type HeaderTitleProps,
} from '@react-navigation/elements';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Dimensions, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { colors } from './colors';
import { Constant } from './Constant';
import { DIALOG_ROUTE } from './dialogs';
import { FormRoute, preloadForm } from './FormRoute';
import { languageMark } from './languageMark';
import { screenKey, useAppNavigator, type StackParams } from './navigation';
import { useBrowserHistory } from './platform/history';
import { AppDialog } from './screens/AppDialog';
import { SelectionScreen } from './screens/SelectionScreen';
import { SplashScreen } from './screens/SpalshScreen';
import { appTheme } from './theme';

export const APP_TITLE = 'BELAMOR';

/** The splash route: the start's one splash, handed this route's navigator. */
function SplashRoute() {
  return <SplashScreen navigator={useAppNavigator()} />;
}

/** The named routes; each opening builds a new screen. */
export const routes: Readonly<Record<string, ComponentType>> = {
  [Constant.SPLASH_SCREEN]: SplashRoute,
  [Constant.SELECTION_SCREEN]: SelectionScreen,
  [Constant.FORM_SCREEN]: FormRoute,
};

const Stack = createNativeStackNavigator<StackParams>();

/** The stack's state, for whoever needs to look at it from outside the screens. */
export const navigationRef = createNavigationContainerRef<StackParams>();

// Drawn by React rather than by the platform, so that the top bar looks and
// behaves the same on the phone, in the browser and under test.
function TopBar({ options, route, back }: NativeStackHeaderProps) {
  return (
    <View role="banner">
      <Header
        title={getHeaderTitle(options, route.name)}
        back={back}
        headerTitleAlign={options.headerTitleAlign}
        headerTitleStyle={options.headerTitleStyle}
        headerTitle={TopBarTitle}
        headerStyle={{ backgroundColor: colors.primary }}
        headerTintColor={colors.onPrimary}
      />
    </View>
  );
}

// A long kind of help, in Arabic above all, takes two lines on a narrow screen, and
// the phone shrinks it further where two are not enough (the browser cannot).
function TopBarTitle({ children, ...title }: HeaderTitleProps) {
  return (
    <HeaderTitle
      {...title}
      {...languageMark(children)}
      numberOfLines={2}
      adjustsFontSizeToFit
      minimumFontScale={0.6}
    >
      {children}
    </HeaderTitle>
  );
}

/**
 * Without known insets the provider draws nothing until it has measured them, a
 * blank frame. The phone knows them at start; the browser has none to speak of.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** The navigation stack with every route, starting on the splash. */
export function AppStack() {
  useEffect(preloadForm, []);
  const history = useBrowserHistory(navigationRef);
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <NavigationContainer
        ref={navigationRef}
        theme={appTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
        onStateChange={history.onStateChange}
      >
        <Stack.Navigator
          initialRouteName={screenKey(Constant.SPLASH_SCREEN)}
          screenOptions={{ header: TopBar }}
        >
          <Stack.Screen
            name={screenKey(Constant.SPLASH_SCREEN)}
            component={routes[Constant.SPLASH_SCREEN]!}
            options={{ headerShown: false }}
          />
          <Stack.Screen
            name={screenKey(Constant.SELECTION_SCREEN)}
            component={routes[Constant.SELECTION_SCREEN]!}
            options={{
              title: APP_TITLE,
              headerTitleAlign: 'center',
              headerTitleStyle: { fontSize: 24, fontWeight: 'bold' },
            }}
          />
          <Stack.Screen
            name={screenKey(Constant.FORM_SCREEN)}
            component={routes[Constant.FORM_SCREEN]!}
            // Read at drawing time, like every other text.
            options={() => ({
              title: Constant.tutionType,
              headerTitleStyle: { fontSize: 20, lineHeight: 24, fontWeight: 'bold' },
            })}
          />
          {/* Dialogs are routes on the same stack, outside the table of named routes. */}
          <Stack.Screen
            name={DIALOG_ROUTE}
            component={AppDialog}
            options={{ presentation: 'transparentModal', headerShown: false, animation: 'fade' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
