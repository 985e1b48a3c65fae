import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStateNotifier } from '../../app_state_notifier';
import { navigationRef, pop, pushNamed, TRANSITION_INFO_KEY, TransitionInfo, type KilnRoute } from './nav';
import { createRouter } from './router';
import { ParamType, serializeParam, withoutNulls } from './serialization_util';

const routes: KilnRoute[] = [
  { name: 'EntryPage', path: 'entryPage', builder: () => <Text testID="entry">entry</Text> },
  {
    name: 'PostView',
    path: 'postView',
    builder: (params) => (
      <Text testID="post">
        {JSON.stringify({
          postID: params.getParam('postID', ParamType.int) ?? 'none',
          hasLiked: params.getParam('hasLiked', ParamType.bool) ?? 'none',
          duration: params.transitionInfo.duration,
        })}
      </Text>
    ),
  },
];

function renderRouter() {
  const notifier = new AppStateNotifier();
  const { Navigator } = createRouter(notifier, routes);
  render(<Navigator />);
  return notifier;
}

test('the root shows the splash until the notifier flips, then the entry page', async () => {
  const notifier = renderRouter();
  expect(await screen.findByTestId('splash')).toBeOnTheScreen();
  act(() => notifier.stopShowingSplashImage());
  expect(await screen.findByTestId('entry')).toBeOnTheScreen();
});

test('a push hands the page its typed parameters and transition; pop returns', async () => {
  renderRouter();
  await screen.findByTestId('splash');
  act(() =>
    pushNamed(
      'PostView',
      withoutNulls({
        postID: serializeParam(17, ParamType.int),
        hasLiked: serializeParam(undefined, ParamType.bool),
      }),
      { [TRANSITION_INFO_KEY]: TransitionInfo.fade(200) },
    ),
  );
  expect(JSON.parse((await screen.findByTestId('post')).props.children)).toEqual({
    postID: 17,
    hasLiked: 'none',
    duration: 200,
  });
  expect(navigationRef.getCurrentRoute()?.name).toBe('PostView');
  act(() => pop());
  expect(navigationRef.getCurrentRoute()?.name).toBe('_initialize');
});
