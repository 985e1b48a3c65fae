// The navigator and what lives beside it, which come with the later pages: the router over the
// route table, the session guard, the sheets, and the error page's way Home.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import { BottomSheetHost } from './kiln/bottom_sheet';
import { KilnErrorBoundary } from './kiln/error_boundary';
import { MaterialCommunityIcons, MaterialIcons } from './kiln/icons';
import { Curves } from './kiln/kiln_animations';
import { navigationRef, pushNamed } from './kiln/nav/nav';
import { createRouter, type SplashSource } from './kiln/nav/router';
import { linkPrefixes } from './link_prefixes';
import { routeTable } from './routes';
import { KilnAppState } from './app_state';
import { signedInOnward } from './components/sign_in_steps';
import { buildNextHomeInPasses, HomeWidget } from './home/home_widget';
import { NavBarPage } from './nav_bar_page';
import { installSessionGuard } from './session';
import { SplashImage } from './splash_image';

/**
 * The navigator's code, a part per step: modules run on first use, so its first drawing ran the
 * navigation library, the stack, the router and the route table in one piece. In a browser the
 * root runs a step per task before it puts the navigator up.
 */
export const navigatorCodeAhead: readonly (() => unknown)[] = [
  () => NavigationContainer,
  // The toolkit's animation code, which the stack's own first module ran (half of that step).
  () => Curves,
  () => createStackNavigator,
  () => createRouter,
  () => routeTable,
  // A member signed in at start goes on to Home: its code too, which the navigator's first drawing
  // ran (Home is marked there to be built in passes).
  () => KilnAppState.instance.signedIn && HomeWidget,
  () => KilnAppState.instance.signedIn && NavBarPage,
];

/** The root's navigator, made once with the root's splash notifier. */
export function AppNavigator({
  notifier,
  onDrawn,
}: {
  notifier: SplashSource;
  /** Called once the navigator's first page is drawn. */
  onDrawn?: () => void;
}) {
  const [signedInAtStart] = useState(() => {
    const signedIn = KilnAppState.instance.signedIn;
    // Home follows the splash: it is built while the logo stays.
    if (signedIn) buildNextHomeInPasses();
    return signedIn;
  });
  const [router] = useState(() =>
    createRouter(notifier, routeTable.routes, {
      splash: SplashImage,
      onHome: () => pushNamed('Home'),
      prefixes: linkPrefixes,
      // The entry page sends a member with a stored sign-in on to Home: not built for that.
      passOn: signedInOnward,
    }),
  );
  useEffect(() => {
    if (onDrawn === undefined) return;
    if (navigationRef.isReady()) return void onDrawn();
    const stop = navigationRef.addListener('ready', () => {
      stop();
      onDrawn();
    });
    return stop;
  }, [onDrawn]);
  // Before any page can ask the backend with a token: no call is made with one until the navigator is up.
  useEffect(() => {
    installSessionGuard();
  }, []);
  // A member signed in goes on to Home: its code is run ahead, a task per part, rather than on
  // first drawing, in the task that ends the splash; so are its icon faces declared, which each
  // icon would otherwise ask for as it mounts (and draw blank until then).
  useEffect(() => {
    if (!signedInAtStart) return;
    const timers = [
      () => void HomeWidget,
      () => void NavBarPage,
      () => MaterialIcons.loadFont().catch(() => undefined),
      () => MaterialCommunityIcons.loadFont().catch(() => undefined),
    ].map((run, i) => setTimeout(run, i));
    return () => timers.forEach(clearTimeout);
  }, [signedInAtStart]);
  const { Navigator } = router;
  return (
    <KilnErrorBoundary name="root" onHome={goHomeOnceDrawn}>
      <Navigator />
      <BottomSheetHost />
    </KilnErrorBoundary>
  );
}

/** After a crash of the whole tree the navigator is drawn anew; Home goes on top once it is up. */
function goHomeOnceDrawn() {
  const stop = navigationRef.addListener('ready', () => {
    stop();
    pushNamed('Home');
  });
}
