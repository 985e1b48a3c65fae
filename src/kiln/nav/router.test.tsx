/*
 * Draws real routers over small route tables, then checks which page is on screen and what the
 * navigation state holds. Most tests render a router with a fresh notifier, wait for a page to
 * appear, flip the notifier or push, and read the result back. The pages print their values as
 * JSON, so one text shows both the parameters and the transition. Pushes reach the router through
 * the shared `navigationRef` and not through the rendered tree, which is why each test first waits
 * for a page of its own router.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStateNotifier } from '../../app_state_notifier';
import { onDebugLog } from '../debug_log';
import {
  KilnParameters,
  navigationRef,
  pop,
  pushLocation,
  pushNamed,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  defineRoutes,
  optional,
} from './nav';
import { createRouter } from './router';
import { ParamType } from './serialization_util';

// A small table of the kit's own making: the router knows nothing of the app.
const table = defineRoutes(
  {
    EntryPage: { path: 'entryPage', params: {}, build: () => <Text testID="entry">entry</Text> },
    PostView: {
      path: 'postView',
      params: { postID: ParamType.int, hasLiked: optional(ParamType.bool) },
      // The page prints 'none' for an absent value because `JSON.stringify` drops undefined keys:
      // a missing `postID` would otherwise vanish from the text and not be compared by name.
      build: (values, params) => (
        <Text testID="post">
          {JSON.stringify({
            postID: values.postID ?? 'none',
            hasLiked: values.hasLiked ?? 'none',
            duration: params.transitionInfo.duration,
          })}
        </Text>
      ),
    },
    Broken: {
      path: 'broken',
      params: {},
      // The throw sits in a child component, not in `build` itself. The router calls the builder
      // while its own screen renders, outside the error boundary it returns, so only an error
      // thrown below that boundary is caught by it.
      build: () => {
        const Throws = () => {
          throw new Error('drawing failed');
        };
        return <Throws />;
      },
    },
  },
  { isSignedIn: () => true },
);

function Splash() {
  return <Text testID="splash">logo</Text>;
}

/**
 * Returns the notifier so that a test can end the splash. Tests that push at once leave it alone,
 * since a pushed page does not wait for the splash.
 */
function renderRouter() {
  const notifier = new AppStateNotifier();
  const { Navigator } = createRouter(notifier, table.routes, { splash: Splash });
  render(<Navigator />);
  return notifier;
}

/**
 * Works only for a page whose text has the JSON string as its single child; `findByTestId` waits
 * until the pushed page has mounted.
 */
const shown = async (testID: string) => JSON.parse((await screen.findByTestId(testID)).props.children);

test('the root shows the splash until the notifier flips, then the first route of the table', async () => {
  const notifier = renderRouter();
  expect(await screen.findByTestId('splash')).toBeOnTheScreen();
  act(() => notifier.stopShowingSplashImage());
  expect(await screen.findByTestId('entry')).toBeOnTheScreen();
  // The root draws the first route's page in place, without navigating, so the current route keeps
  // the root's name although EntryPage's content is on screen.
  expect(navigationRef.getCurrentRoute()?.name).toBe('_initialize');
});

test('a first page that would pass the member on is never built: the splash gives way to the page passed on to', async () => {
  const notifier = new AppStateNotifier();
  const built = jest.fn();
  const routes = defineRoutes(
    {
      EntryPage: {
        path: 'entryPage',
        params: {},
        // Counts calls of the builder, which also catches a page built and replaced at once; the
        // `queryByTestId` check below sees only what is left at the end.
        build: () => {
          built();
          return <Text testID="entry">entry</Text>;
        },
      },
      Home: { path: 'home', params: {}, build: () => <Text testID="home">home</Text> },
    },
    { isSignedIn: () => true },
  ).routes;
  const { Navigator } = createRouter(notifier, routes, { splash: Splash, passOn: () => ({ name: 'Home' }) });
  render(<Navigator />);
  expect(await screen.findByTestId('splash')).toBeOnTheScreen();
  act(() => notifier.stopShowingSplashImage());
  expect(await screen.findByTestId('home')).toBeOnTheScreen();
  // The stack is reset, not pushed onto: Home stands alone, so "back" cannot return to the root.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  expect(screen.queryByTestId('entry')).toBeNull();
  expect(built).not.toHaveBeenCalled();
});

test('a push writes each value by its declared type, leaves absent ones out, and pop returns', async () => {
  renderRouter();
  await screen.findByTestId('splash');
  act(() =>
    pushNamed(
      'PostView',
      { postID: 17, hasLiked: undefined },
      { [TRANSITION_INFO_KEY]: TransitionInfo.fade(200) },
    ),
  );
  expect(await shown('post')).toEqual({ postID: 17, hasLiked: 'none', duration: 200 });
  // The extra map travels beside the query under `__extra`. Split off, it leaves only the texts:
  // the number 17 has become '17', and `hasLiked` has no key.
  const { __extra, ...query } = navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
  expect(query).toEqual({ postID: '17' });
  expect(__extra).toEqual({ [TRANSITION_INFO_KEY]: TransitionInfo.fade(200) });
  act(() => pop());
  expect(navigationRef.getCurrentRoute()?.name).toBe('_initialize');

  // `false` is a value, not an absence, so its key must stay, as 'false'. Without an extra map
  // there is no `__extra` key, and the duration falls back to 400.
  act(() => pushNamed('PostView', { postID: 5, hasLiked: false }));
  expect(await shown('post')).toEqual({ postID: 5, hasLiked: false, duration: 400 });
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ postID: '5', hasLiked: 'false' });
});

test('a value that does not fit its declared type is left out, with one line in the debug log', async () => {
  const lines: string[] = [];
  const stop = onDebugLog((line) => lines.push(line));
  renderRouter();
  await screen.findByTestId('splash');
  // A whole number's place holding a fraction: the typecheck cannot see it, the push still refuses it.
  act(() => pushNamed('PostView', { postID: 1.5 }));
  expect(await shown('post')).toEqual({ postID: 'none', hasLiked: 'none', duration: 400 });
  // The push itself still goes through: the page opens, only without the refused value.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({});
  expect(lines).toEqual(['Error serializing parameter: 1.5 is not an int']);
  stop();
});

describe('a route reads only what it declares, by the declared type', () => {
  const post = table.routes.find((route) => route.name === 'PostView')!;
  // Calls the builder without mounting anything: `build` returns the text element directly, so its
  // JSON can be read from the element's props.
  const read = (query: Record<string, unknown>) => {
    const element = post.builder(KilnParameters.fromRouteParams(query));
    return JSON.parse((element.props as { children: string }).children);
  };

  // A list is refused whole, not read by its first entry, and a bad value costs only its own
  // parameter: with `postID` '3' and a repeated flag, 3 is still read.
  test.each([
    ['texts', { postID: '17', hasLiked: 'true' }, { postID: 17, hasLiked: true }],
    ['letters for a number', { postID: 'abc' }, { postID: 'none', hasLiked: 'none' }],
    [
      'a repeated key (a list)',
      { postID: ['1001', '../../auth/status'] },
      { postID: 'none', hasLiked: 'none' },
    ],
    ['a repeated flag', { postID: '3', hasLiked: ['true', 'false'] }, { postID: 3, hasLiked: 'none' }],
    ['an object', { postID: { 0: '17' } }, { postID: 'none', hasLiked: 'none' }],
  ])('%s', (_, query, expected) => {
    expect(read(query)).toEqual({ ...expected, duration: 400 });
  });
});

test('a page that throws while drawing shows the error page in its place, and "Home" leads on', async () => {
  const onHome = jest.fn();
  const notifier = new AppStateNotifier();
  const { Navigator } = createRouter(notifier, table.routes, { splash: Splash, onHome });
  const logged: string[] = [];
  const stop = onDebugLog((line) => logged.push(line));
  // React reports a drawing error through `console.error` even when a boundary catches it. The
  // `finally` puts the console back, so a failed check here does not silence later tests.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(<Navigator />);
    act(() => notifier.stopShowingSplashImage());
    await screen.findByTestId('entry');
    act(() => pushLocation('Broken'));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(logged.some((line) => line.includes('drawing failed'))).toBe(true);
    fireEvent.press(screen.getByTestId('Broken.error.home'));
    await waitFor(() => expect(onHome).toHaveBeenCalledTimes(1));
  } finally {
    quiet.mockRestore();
    stop();
  }
});
