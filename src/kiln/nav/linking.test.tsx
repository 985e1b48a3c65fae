// App links and web paths lead to the same page with the same typed parameters; a link cannot sign
// anyone in; Android's hardware back pops exactly like the top bar's back.
import { getStateFromPath } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import { BackHandler, DeviceEventEmitter, Linking, Text } from 'react-native';

import { memoryStores } from '../../../test/fixtures';
import { renderAppRouter } from '../../../test/render';
import { KilnAppState } from '../../app_state';
import {
  KilnParameters,
  linkingFor,
  navigationRef,
  pop,
  pushNamed,
  type KilnRoute,
  type RouteParams,
} from './nav';
import { findRoute, routeTable } from './route_table';

// The suite runs with the iOS preset, whose BackHandler ignores everything; these tests need the
// Android one, which listens for the system's back event.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The video player is native and no part of routing; the post page only imports it.
jest.mock('../kiln_video_player', () => ({ KilnVideoPlayer: () => null }));

const linking = linkingFor(routeTable, ['tallowmere://']);

/** The props the app's own route builder gives its page for a route and its params. */
function pageProps(name: string, params: RouteParams | undefined) {
  const route = findRoute(name);
  if (!route) throw new Error(`no route ${name}`);
  return pageOf(route.builder(KilnParameters.fromRouteParams(params)))?.props;
}

/** The page element itself, inside the wrappers (ground, Suspense) some routes put around it. */
function pageOf(node: unknown): { props: Record<string, unknown> } | undefined {
  if (!isValidElement(node)) return undefined;
  const { type, props } = node as ReactElement<Record<string, unknown>>;
  const lazy =
    typeof type === 'object' && (type as { $$typeof?: symbol }).$$typeof === Symbol.for('react.lazy');
  if (lazy || (typeof type === 'function' && type.name.endsWith('Widget'))) return { props };
  for (const child of Children.toArray(props.children as ReactNode)) {
    const found = pageOf(child);
    if (found) return found;
  }
  return undefined;
}

/** The route table with every page replaced by a probe that shows its route's name. */
const probeRoutes: KilnRoute[] = routeTable.map((route) => ({
  ...route,
  builder: () => <Text testID={`probe.${route.name}`}>{route.name}</Text>,
}));

const renderRouter = renderAppRouter;

/** Starts the app as the system does when a link opened it. */
function openedBy(url: string) {
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
}

beforeEach(() => {
  KilnAppState.setInstance(new KilnAppState(memoryStores()));
});

describe('app links and web paths', () => {
  test.each([
    ['postView?postID=17&hasLiked=false', 'PostView', { postID: 17, hasLiked: false }],
    ['postView?postID=17', 'PostView', { postID: 17, hasLiked: undefined }],
    ['collectionView?collectionID=101', 'CollectionView', { collectionID: 101 }],
    ['groupHome?slug=candle%20circle', 'GroupHome', { slug: 'candle circle' }],
  ])('tallowmere://%s and its web path build %s with the same typed values', async (link, name, props) => {
    const fromWeb = getStateFromPath(`/${link}`, linking.config as never);
    const webRoute = fromWeb?.routes[fromWeb.routes.length - 1];
    expect(webRoute?.name).toBe(name);
    expect(pageProps(name, webRoute?.params as RouteParams)).toEqual(props);

    openedBy(`tallowmere://${link}`);
    renderRouter(probeRoutes);
    expect(await screen.findByTestId(`probe.${name}`)).toBeOnTheScreen();
    const opened = navigationRef.getCurrentRoute();
    expect(opened?.name).toBe(name);
    expect(opened?.params).toEqual(webRoute?.params);
    expect(pageProps(name, opened?.params as RouteParams)).toEqual(props);
  });

  test('a link that names no route opens the error page', async () => {
    openedBy('tallowmere://no/such/page?postID=17');
    renderRouter(probeRoutes);
    expect(await screen.findByTestId('probe.EntryPage')).toBeOnTheScreen();
  });

  test('a token in a link signs nobody in: the entry page stays and nothing is stored', async () => {
    const state = KilnAppState.instance;
    openedBy('tallowmere://entryPage?apiToken=forged&token=forged&kiln_apiToken=forged');
    renderRouter(routeTable);
    expect(await screen.findByTestId('entryPage')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryPage');
    expect(state.apiToken).toBe('');
  });
});

describe("Android's back button", () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

  test.each([
    ['the top bar back', () => act(() => pop())],
    ['the hardware back', pressBack],
  ])('%s removes the top page only', async (_name, back) => {
    renderRouter(probeRoutes);
    await screen.findByTestId('probe.EntryPage');
    act(() => pushNamed('CollectionView', { collectionID: '101' }));
    act(() => pushNamed('PostView', { postID: '17' }));
    expect(navigationRef.getState()?.routes.map((r) => r.name)).toEqual([
      '_initialize',
      'CollectionView',
      'PostView',
    ]);
    await back();
    expect(navigationRef.getState()?.routes.map((r) => r.name)).toEqual(['_initialize', 'CollectionView']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ collectionID: '101' });
  });

  test('on the first page it is left to the system, which closes the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    renderRouter(probeRoutes);
    await screen.findByTestId('probe.EntryPage');
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('_initialize');
  });
});
