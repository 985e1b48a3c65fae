/*
 * Checks the router's pure parts with no navigator mounted: transitions, typed page parameters and
 * the mapping between routes and web paths. A navigation's transition travels in the extra map
 * beside its query texts, so the same map is examined from three sides: turned into stack options,
 * merged into the page's parameters, and kept out of the URL. Everything is built from plain
 * objects, and no test depends on another having run.
 */
import { Easing } from 'react-native';

import { ParamType } from './serialization_util';
import {
  KilnParameters,
  linkingFor,
  NOT_FOUND_ROUTE,
  ROOT_ROUTE,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  transitionInfoOf,
  transitionOptions,
  type KilnRoute,
} from './nav';

describe('transitions', () => {
  test('the default is a 400 ms fade', () => {
    expect(TransitionInfo.appDefault).toEqual({ enabled: true, kind: 'fade', duration: 400 });
    // Identity, not equality: a missing map, or one without the transition key, gives the shared
    // default instance.
    expect(transitionInfoOf(undefined)).toBe(TransitionInfo.appDefault);
    expect(transitionInfoOf({ other: 1 })).toBe(TransitionInfo.appDefault);
  });

  test.each([
    [TransitionInfo.rightToLeft(300), 300],
    [TransitionInfo.fade(200), 200],
    [TransitionInfo.fade(100), 100],
    [TransitionInfo.appDefault, 400],
  ])('%o opens and closes linearly over the same duration', (info, duration) => {
    const options = transitionOptions(transitionInfoOf({ [TRANSITION_INFO_KEY]: info }));
    for (const spec of [options.transitionSpec!.open, options.transitionSpec!.close]) {
      expect(spec).toEqual({ animation: 'timing', config: { duration, easing: Easing.linear } });
    }
  });

  test('a fade animates opacity; a slide moves in from the right edge', () => {
    const progress = { interpolate: jest.fn((config) => config) } as never;
    const props = { current: { progress }, layouts: { screen: { width: 390, height: 844 } } } as never;
    expect(transitionOptions(TransitionInfo.fade(200)).cardStyleInterpolator!(props)).toEqual({
      cardStyle: { opacity: progress },
    });
    // With a 390 wide screen, progress 0 places the page 390 to the right, just out of view, and
    // progress 1 places it at 0.
    expect(transitionOptions(TransitionInfo.rightToLeft(300)).cardStyleInterpolator!(props)).toEqual({
      cardStyle: { transform: [{ translateX: { inputRange: [0, 1], outputRange: [390, 0] } }] },
    });
  });
});

describe('KilnParameters', () => {
  test('reads query texts as the asked type; values from the extra map come unchanged', () => {
    const marker = { id: 1 };
    const params = KilnParameters.fromRouteParams({
      postID: '17',
      hasLiked: 'false',
      __extra: { thing: marker },
    });
    expect(params.getParam('postID', ParamType.int)).toBe(17);
    expect(params.getParam('hasLiked', ParamType.bool)).toBe(false);
    // The marker is not a text, so the asked type is ignored and the very same object comes back.
    expect(params.getParam('thing', ParamType.String)).toBe(marker);
    expect(params.getParam('missing', ParamType.int)).toBeUndefined();
    expect(params.isEmpty).toBe(false);
  });

  test('no parameters at all is empty; an extra map with only a transition is not', () => {
    expect(KilnParameters.fromRouteParams(undefined).isEmpty).toBe(true);
    const withTransition = KilnParameters.fromRouteParams({
      __extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(200) },
    });
    // The transition's key counts among the merged parameters, so the map has one entry although
    // the page was given no value.
    expect(withTransition.isEmpty).toBe(false);
    expect(withTransition.transitionInfo.duration).toBe(200);
  });

  test('a later source replaces an earlier one of the same name', () => {
    const params = new KilnParameters({
      pathParameters: { a: '1' },
      queryParameters: { a: '2' },
      extra: { a: 3 },
    });
    // The sources are spread in the order path, query, extra; the surviving 3 is already a number
    // and is returned without parsing.
    expect(params.getParam('a', ParamType.int)).toBe(3);
  });

  test('asynchronous loaders fill futureParamValues; a failing one counts false', async () => {
    const params = new KilnParameters(
      { queryParameters: { user: 'u1', broken: 'x' } },
      { user: async (text) => `loaded ${text}`, broken: async () => Promise.reject(new Error('no')) },
    );
    expect(params.hasFutures).toBe(true);
    // Each loader's rejection is caught on its own, so the results are true and false: the whole
    // counts as failed, yet the value loaded for `user` is still stored.
    expect(await params.completeFutures()).toBe(false);
    expect(params.getParam('user', ParamType.String)).toBe('loaded u1');
  });
});

describe('linking', () => {
  // The builders are never called here; linking reads only names, paths and `linkAllowed`.
  const routes: KilnRoute[] = [
    { name: 'PostView', path: 'postView', builder: () => undefined as never },
    { name: 'Login', path: 'login', builder: () => undefined as never },
  ];
  const linking = linkingFor(routes, ['tallowmere://']);

  test('each route has its path; the root is "/" and anything else is the error page', () => {
    expect(linking.config?.screens).toEqual({
      [ROOT_ROUTE]: '',
      PostView: 'postView',
      Login: 'login',
      [NOT_FOUND_ROUTE]: '*',
    });
  });

  test('query parameters show in the path; the extra map never does', () => {
    const state = {
      routes: [
        { name: ROOT_ROUTE },
        {
          name: 'PostView',
          params: {
            postID: '17',
            hasLiked: 'false',
            __extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(200) },
          },
        },
      ],
      index: 1,
    };
    // The path comes from the focused route, index 1, after `__extra` has been removed from its
    // params; left in, it would be written out as one more query parameter.
    expect(linking.getPathFromState!(state as never, linking.config as never)).toBe(
      '/postView?postID=17&hasLiked=false',
    );
  });
});
