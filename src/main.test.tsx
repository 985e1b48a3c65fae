import { act, render, screen } from '@testing-library/react-native';

import { memoryStores } from '../test/fixtures';
import { KilnAppState } from './app_state';
import { MyApp, SPLASH_MILLISECONDS } from './main';

// The device's window metrics, as the platform reports them before the first frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  jest.useFakeTimers();
  KilnAppState.setInstance(new KilnAppState(memoryStores()));
});

afterEach(() => {
  jest.useRealTimers();
});

test('the splash lasts one second from the root’s creation, also when its first drawing is slow', async () => {
  // The first drawing of the root takes 300 ms: the splash still ends one second after creation.
  let slowed = false;
  function SlowFirstDraw() {
    if (!slowed) {
      slowed = true;
      jest.setSystemTime(Date.now() + 300);
    }
    return null;
  }
  render(
    <>
      <MyApp />
      <SlowFirstDraw />
    </>,
  );
  // The navigator settles its first location without any timer running.
  await act(async () => undefined);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MILLISECONDS - 300 - 1);
  });
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByTestId('entryPage')).toBeOnTheScreen();
});
