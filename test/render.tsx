// Renders a page or part the way the app's root does: safe area, a navigator and the message host.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateNotifier } from '../src/app_state_notifier';
import { kilnQueryClient } from '../src/backend/queries/query_client';
import { KilnAppState } from '../src/app_state';
import { navigationRef, type KilnRoute } from '../src/kiln/nav/nav';
import { createRouter } from '../src/kiln/nav/router';
import { SnackbarHost } from '../src/kiln/snackbar';
import { linkPrefixes } from '../src/link_prefixes';
import { memoryStores } from './fixtures';

/** The app state's fields a test may preset. */
export type AppStateValues = Partial<
  Pick<KilnAppState, 'apiToken' | 'userID' | 'PlatformId' | 'BaseURL' | 'ImgBaseURL' | 'currentPage'>
>;

export type RenderWithAppOptions = Omit<RenderOptions, 'wrapper'> & {
  /** Values of a fresh `KilnAppState` (in-memory stores) installed as the instance. */
  state?: AppStateValues;
  /** Shorthand for `state.BaseURL` (a loopback server's URL). */
  baseUrl?: string;
  /** Further routes the rendered page may push, by name. */
  screens?: Record<string, ComponentType<object>>;
  /** Window size and insets the safe-area hooks report. */
  metrics?: { width?: number; height?: number; top?: number; bottom?: number };
};

const Stack = createStackNavigator();

export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const { state = {}, baseUrl, screens = {}, metrics = {}, ...renderOptions } = options;
  const appState = new KilnAppState(memoryStores());
  Object.assign(appState, state, baseUrl !== undefined ? { BaseURL: baseUrl } : {});
  KilnAppState.setInstance(appState);

  // The app's own ref, so pages that push by name navigate inside the test's stack too.
  const { width = 390, height = 844, top = 47, bottom = 34 } = metrics;
  const Page = () => ui;

  const result = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets: { top, bottom, left: 0, right: 0 } }}
    >
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Test" component={Page} />
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SnackbarHost />
    </SafeAreaProvider>,
    renderOptions,
  );
  return { ...result, appState, navigationRef };
}

/** Renders the app's own router past the splash, in a phone-sized window, with the message host. */
export function renderAppRouter(routes: readonly KilnRoute[]) {
  const notifier = new AppStateNotifier();
  notifier.stopShowingSplashImage();
  const { Navigator } = createRouter(notifier, routes, { prefixes: linkPrefixes });
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      }}
    >
      <Navigator />
      <SnackbarHost />
    </SafeAreaProvider>,
  );
}

/**
 * Waits until the query layer asks nothing more, so that a test ends with every answer drawn rather
 * than while one is still on its way to the page.
 */
export function answersSettled(): Promise<void> {
  return waitFor(() => {
    const asking = kilnQueryClient().isFetching();
    if (asking > 0) throw new Error(`${asking} questions are still being asked`);
  });
}
