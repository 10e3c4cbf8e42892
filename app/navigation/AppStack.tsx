import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  HeaderTitle,
  type HeaderBackButtonProps,
  type HeaderTitleProps,
} from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Dimensions, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { preloadForm } from '../chunks/preloadForm';
import { Constant } from '../Constant';
import { languageMark } from '../language/languageMark';
import { colors } from '../look/colors';
import { appTheme } from '../look/theme';
import { AppDialog } from '../screens/AppDialog';
import { SelectionScreen } from '../screens/SelectionScreen';
import { APP_TITLE } from '../texts/Texts';
import { textsIn } from '../texts/textsIn';
import { DIALOG_ROUTE } from './dialogs';
import { useBrowserHistory } from './history';
import { navigationRef, screenKey, type RouteName } from './navigation';
import { routes } from './routes';
import { Stack } from './stack';

const routeNames = Object.keys(routes) as RouteName[];

// Drawn by React rather than by the platform, so that the top bar looks and
// behaves the same on the phone, in the browser and under test.
function TopBar({ options, route, back }: NativeStackHeaderProps) {
  return (
    <View role="banner">
      <Header
        title={getHeaderTitle(options, route.name)}
        back={back}
        headerLeft={back ? BackControl : undefined}
        headerTitleAlign={options.headerTitleAlign}
        headerTitleStyle={options.headerTitleStyle}
        headerTitle={TopBarTitle}
        headerStyle={{ backgroundColor: colors.primary }}
        headerTintColor={colors.onPrimary}
      />
    </View>
  );
}

// Named in the language of the moment; left to itself the control would say
// "BELAMOR, back" in English whichever it is.
function BackControl(props: HeaderBackButtonProps) {
  const name = textsIn(SelectionScreen.english).controls.back;
  return (
    <View {...languageMark(name, 'view')}>
      <HeaderBackButton {...props} accessibilityLabel={name} />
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
          {routeNames.map((name) => (
            <Stack.Screen
              key={screenKey(name)}
              name={screenKey(name)}
              component={routes[name].component}
              options={routes[name].options}
            />
          ))}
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
