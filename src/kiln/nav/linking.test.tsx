// App links and web paths lead to the same page with the same typed parameters; a link cannot sign
// anyone in, nor smuggle a second value past a parameter's type; a link to a page past sign-in waits
// for the sign-in; Android's hardware back pops exactly like the top bar's back.
import { getStateFromPath } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking, Text } from 'react-native';

import { memoryStores } from '../../../test/fixtures';
import { startHttpServer, type TestHttpServer } from '../../../test/http_server';
import { renderAppRouter } from '../../../test/render';
import { KilnAppState } from '../../app_state';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { routeTable } from '../../routes';
import { completeSignIn } from '../../components/sign_in_steps';
import {
  KilnParameters,
  linkingFor,
  navigationRef,
  openHeldLink,
  pop,
  pushNamed,
  type KilnRoute,
  type RouteParams,
} from './nav';

// The suite runs with the iOS preset, whose BackHandler ignores everything; these tests need the
// Android one, which listens for the system's back event.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The video player is native and no part of routing; the post page only imports it.
jest.mock('../kiln_video_player', () => ({ KilnVideoPlayer: () => null }));

const { routes } = routeTable;
const linking = linkingFor(routes, ['tallowmere://']);

/** The props the app's own route builder gives its page for a route and its params. */
function pageProps(name: string, params: RouteParams | undefined) {
  const route = routes.find((r) => r.name === name);
  if (!route) throw new Error(`no route ${name}`);
  return route.builder(KilnParameters.fromRouteParams(params)).props;
}

/** The route a web path leads to, with its params as the router holds them. */
function webRoute(link: string) {
  const state = getStateFromPath(`/${link}`, linking.config as never);
  return state?.routes[state.routes.length - 1];
}

/** The route table with every page replaced by a probe that shows its route's name. */
const probeRoutes: KilnRoute[] = routes.map((route) => ({
  ...route,
  builder: () => <Text testID={`probe.${route.name}`}>{route.name}</Text>,
}));

const renderRouter = renderAppRouter;

/** Starts the app as the system does when a link opened it. */
function openedBy(url: string) {
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
}

const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** A signed-in member with a stored token. */
function signedIn(baseUrl = 'http://127.0.0.1:9') {
  const state = new KilnAppState(memoryStores());
  Object.assign(state, { apiToken: 'tok', userID: 1, BaseURL: baseUrl });
  KilnAppState.setInstance(state);
}

beforeEach(() => {
  KilnAppState.setInstance(new KilnAppState(memoryStores()));
  // Drops a link an earlier test left held: with nothing mounted, nothing opens.
  openHeldLink();
});

describe('app links and web paths', () => {
  test.each([
    ['postView?postID=17&hasLiked=false', 'PostView', { postID: 17, hasLiked: false }],
    ['postView?postID=17', 'PostView', { postID: 17, hasLiked: undefined }],
    ['collectionView?collectionID=101', 'CollectionView', { collectionID: 101 }],
    ['groupHome?slug=candle%20circle', 'GroupHome', { slug: 'candle circle' }],
  ])('tallowmere://%s and its web path build %s with the same typed values', async (link, name, props) => {
    signedIn();
    const fromWeb = webRoute(link);
    expect(fromWeb?.name).toBe(name);
    expect(pageProps(name, fromWeb?.params as RouteParams)).toEqual(props);

    openedBy(`tallowmere://${link}`);
    renderRouter(probeRoutes);
    expect(await screen.findByTestId(`probe.${name}`)).toBeOnTheScreen();
    const opened = navigationRef.getCurrentRoute();
    expect(opened?.name).toBe(name);
    expect(opened?.params).toEqual(fromWeb?.params);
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
    renderRouter(routes);
    expect(await screen.findByTestId('entryPage')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryPage');
    expect(state.apiToken).toBe('');
  });
});

describe('repeated keys: a parameter that is not one text is refused, as if missing', () => {
  test.each([
    [
      'postView?postID=1001&postID=..%2F..%2Fauth%2Fstatus',
      'PostView',
      { postID: undefined, hasLiked: undefined },
    ],
    ['postView?postID=17&postID=17', 'PostView', { postID: undefined, hasLiked: undefined }],
    ['postView?postID=17&hasLiked=true&hasLiked=false', 'PostView', { postID: 17, hasLiked: undefined }],
    ['postView?postID%5B%5D=17', 'PostView', { postID: undefined, hasLiked: undefined }],
    ['postView?postID%5B0%5D=17&postID%5B1%5D=18', 'PostView', { postID: undefined, hasLiked: undefined }],
    [
      'collectionView?collectionID=343&collectionID=..%2F..%2Fgroup',
      'CollectionView',
      { collectionID: undefined },
    ],
    ['groupHome?slug=candle-circle&slug=..%2F..%2Fauth', 'GroupHome', { slug: undefined }],
    ['createPost?groupId=2&groupId=3&groupSlug=a', 'CreatePost', { groupId: undefined }],
    ['newUser?email=a%40b.example&email=c%40d.example', 'NewUser', { email: undefined }],
  ])('%s', (link, name, props) => {
    signedIn();
    const route = webRoute(link);
    expect(route?.name).toBe(name);
    expect(pageProps(name, route?.params as RouteParams)).toEqual(props);
  });

  describe('the page asks the backend for nothing the link smuggled in', () => {
    let server: TestHttpServer;
    beforeEach(async () => {
      server = await startHttpServer({ status: 200, contentType: 'application/json', body: '{}' });
    });
    afterEach(() => server.close());

    test.each([
      ['postView', 'postID=1001', 'postID=..%2F..%2Fauth%2Fstatus', 'postView', '/api/content/1001'],
      [
        'collectionView',
        'collectionID=343',
        'collectionID=..%2F..%2Fgroup',
        'collectionView.bar',
        '/api/collection-by-id/343',
      ],
    ])('%s', async (path, good, smuggled, drawn, asked) => {
      signedIn(server.url);
      openedBy(`tallowmere://${path}?${good}`);
      const first = renderRouter(routes);
      expect(await screen.findByTestId(drawn, {}, { timeout: 10_000 })).toBeOnTheScreen();
      // The page's calls that follow its first answers have all gone out before it is closed.
      for (let seen = -1; seen !== server.requests.length;) {
        seen = server.requests.length;
        await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      }
      expect(server.requests.map((r) => r.path)).toContain(asked);
      first.unmount();

      // A server of its own, so a late request of the first page cannot be taken for the second's.
      const second = await startHttpServer({ status: 200, contentType: 'application/json', body: '{}' });
      try {
        signedIn(second.url);
        openedBy(`tallowmere://${path}?${good}&${smuggled}`);
        renderRouter(routes);
        expect(await screen.findByTestId(drawn, {}, { timeout: 10_000 })).toBeOnTheScreen();
        await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
        expect(second.requests).toEqual([]);
      } finally {
        await second.close();
      }
    });
  });
});

describe('a link to a page past sign-in, opened while signed out', () => {
  const member = (role: string) => new ApiCallResponse({ token: 'fresh', id: 1, role }, {}, 200);
  const signIn = (role = 'member') => act(() => completeSignIn(member(role)));

  test.each([
    ['home', 'Home', {}],
    ['postView?postID=1005', 'PostView', { postID: '1005' }],
    ['groupHome?slug=candle-circle', 'GroupHome', { slug: 'candle-circle' }],
    ['profile', 'profile', {}],
  ])('%s goes to the entry page once; signing in lands on it, alone', async (link, name, params) => {
    openedBy(`tallowmere://${link}`);
    renderRouter(probeRoutes);
    expect(await screen.findByTestId('probe.EntryPage')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stackNames()).toEqual(['_initialize']);

    await signIn();
    expect(await screen.findByTestId(`probe.${name}`)).toBeOnTheScreen();
    // The sign-in pages are gone from below it.
    expect(stackNames()).toEqual([name]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);

    // The link is followed once: the next sign-in goes to Home as always.
    await signIn();
    expect(stackNames()).toEqual(['Home']);
  });

  test('a member stopped at the lock screen keeps the link for a later sign-in', async () => {
    openedBy('tallowmere://postView?postID=1005');
    renderRouter(probeRoutes);
    await screen.findByTestId('probe.EntryPage');
    await signIn('free');
    expect(stackNames()).toEqual(['_initialize', 'lockScreen']);
    await signIn();
    expect(stackNames()).toEqual(['PostView']);
  });

  test('signed in, the link opens at once and sign-in later goes to Home', async () => {
    signedIn();
    openedBy('tallowmere://postView?postID=1005');
    renderRouter(probeRoutes);
    expect(await screen.findByTestId('probe.PostView')).toBeOnTheScreen();
    await signIn();
    expect(stackNames()).toEqual(['Home']);
  });

  test('the sign-in pages open by link as they are', async () => {
    openedBy('tallowmere://existingUser?email=a%40b.example&name=A');
    renderRouter(probeRoutes);
    expect(await screen.findByTestId('probe.ExistingUser')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'a@b.example', name: 'A' });
  });
});

describe("Android's back button", () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

  test.each([
    ['the top bar back', () => act(() => pop())],
    ['the hardware back', pressBack],
  ])('%s removes the top page only', async (_name, back) => {
    // Pages past sign-in open only for a signed-in member.
    signedIn();
    renderRouter(probeRoutes);
    await screen.findByTestId('probe.EntryPage');
    act(() => pushNamed('CollectionView', { collectionID: 101 }));
    act(() => pushNamed('PostView', { postID: 17 }));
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
