// Builds the app's router from the route table it is given: the root "/" and the error page show
// the splash until the notifier flips, then the table's first route; every named route is a page of
// one JS stack.
import { DefaultTheme, NavigationContainer, useNavigation, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import {
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';

import { KilnErrorBoundary } from '../error_boundary';
import {
  KilnParameters,
  linkingFor,
  navigationRef,
  NOT_FOUND_ROUTE,
  resetAction,
  ROOT_ROUTE,
  transitionOptions,
  type KilnLocation,
  type KilnRoute,
  type RouteParams,
} from './nav';

/** What decides whether the first page still shows the splash. */
export type SplashSource = { subscribe: (onChange: () => void) => () => void; getSnapshot: () => boolean };

type ParamList = Record<string, RouteParams | undefined>;
type ScreenProps = StackScreenProps<ParamList>;

const Stack = createStackNavigator<ParamList>();

const lightTheme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } };

function screenFor(route: KilnRoute, onHome: (() => void) | undefined): ComponentType<ScreenProps> {
  function RouteScreen({ route: stackRoute, navigation }: ScreenProps) {
    const params = useMemo(
      () => KilnParameters.fromRouteParams(stackRoute.params, route.asyncParams),
      [stackRoute.params],
    );
    // A page past sign-in that comes back signed out (the browser's Forward over a session that
    // has ended since) is not drawn: the app starts over at its first page. Decided once, when the
    // page opens, so signing out on a page does not blank it under the login page.
    const [allowed] = useState(() => route.linkAllowed?.() ?? true);
    useEffect(() => {
      if (!allowed) navigation.dispatch(resetAction(navigation.getState(), [{ name: ROOT_ROUTE }]));
    }, [allowed, navigation]);
    if (!allowed) return null;
    // A page that throws while drawing shows the calm error page in its place; the rest of the app stays.
    return (
      <KilnErrorBoundary name={route.name} onHome={onHome} testID={`${route.name}.error`}>
        {route.builder(params)}
      </KilnErrorBoundary>
    );
  }
  RouteScreen.displayName = `Route(${route.name})`;
  return RouteScreen;
}

export type KilnRouter = { Navigator: ComponentType };

/**
 * The router, made once by the root from its notifier and the route table, whose first route is the
 * page the root shows once the splash is over.
 */
export function createRouter(
  notifier: SplashSource,
  routes: readonly KilnRoute[],
  {
    splash: Splash = NoSplash,
    onHome,
    prefixes = [],
    passOn,
  }: {
    splash?: ComponentType;
    /**
     * Where the first route's page would send the member at once, unseen (a stored sign-in goes on
     * to Home): the splash gives way to that page without the first route's page being built.
     */
    passOn?: () => KilnLocation | undefined;
    /** Addresses that lead into the app besides the web's own (its scheme, its web host). */
    prefixes?: string[];
    /** Where a page's error page leads with "Home"; without it, the error page offers "Try again" only. */
    onHome?: () => void;
  } = {},
): KilnRouter {
  const [firstRoute] = routes;

  // The root and the error page: the splash while it lasts, then the first route's page.
  function FirstPage() {
    const navigation = useNavigation();
    const splashShown = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
    // The page after the splash is built in a pass the browser may interrupt, the logo staying
    // meanwhile: the store's change alone would build it, and whatever it leads to, in one go.
    const showSplash = useDeferredValue(splashShown);
    // Decided as the page opens; the logo stays until the page passed on to is in.
    const [onward] = useState(() => passOn?.());
    useEffect(() => {
      if (showSplash || onward === undefined) return;
      const stack = navigation.getState();
      if (stack !== undefined) navigation.dispatch(resetAction(stack, [onward]));
    }, [showSplash, onward, navigation]);
    return showSplash || onward !== undefined ? <Splash /> : firstRoute.builder(new KilnParameters({}));
  }

  const screens = routes.map((route) => ({ route, component: screenFor(route, onHome) }));
  const linking = linkingFor(routes, prefixes);

  function Navigator() {
    return (
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={lightTheme}
        documentTitle={{ formatter: () => 'Tallowmere' }}
      >
        <Stack.Navigator
          initialRouteName={ROOT_ROUTE}
          screenOptions={({ route }) => ({
            headerShown: false,
            // Each page fits the window and scrolls inside itself; on the web the document never scrolls.
            headerMode: 'float',
            ...transitionOptions(KilnParameters.fromRouteParams(route.params).transitionInfo),
          })}
        >
          <Stack.Screen name={ROOT_ROUTE} component={FirstPage} />
          {screens.map(({ route, component }) => (
            <Stack.Screen key={route.name} name={route.name} component={component} />
          ))}
          <Stack.Screen name={NOT_FOUND_ROUTE} component={FirstPage} />
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  return { Navigator };
}

/** A router made without a splash draws nothing until the notifier flips. */
function NoSplash() {
  return null;
}
