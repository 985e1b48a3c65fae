// A navigator that is not up yet when the splash's second is over: the logo stays until it is, and
// the navigator's first page then starts on the logo too, going on to the page after it in a pass
// of its own (not built at once, in the navigator's own first drawing).
import { act, render, screen } from '@testing-library/react-native';

import { memoryStores } from '../test/fixtures';
import { KilnAppState } from './app_state';
import { MyApp, SPLASH_MILLISECONDS } from './main';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The later pages arrive only when the test lets them (`releaseLaterPages`).
jest.mock('./later_page_loader', () => {
  const actual = jest.requireActual<typeof import('./later_page_loader')>('./later_page_loader');
  let release = () => undefined as void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return {
    ...actual,
    releaseLaterPages: () => release(),
    laterPages: {
      ...actual.laterPages,
      whenLoaded: () => arrived.then(() => actual.laterPages.whenLoaded()),
    },
  };
});

// Each time a logo is put up, wherever it is drawn.
const mockLogosPutUp: string[] = [];
jest.mock('./splash_image', () => {
  const actual = jest.requireActual<typeof import('./splash_image')>('./splash_image');
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  function CountedSplashImage() {
    useEffect(() => {
      mockLogosPutUp.push('logo');
    }, []);
    return createElement(actual.SplashImage);
  }
  return { ...actual, SplashImage: CountedSplashImage };
});

beforeEach(() => {
  jest.useFakeTimers();
  KilnAppState.setInstance(new KilnAppState(memoryStores()));
});

afterEach(() => {
  jest.useRealTimers();
});

test('the logo stays past the second until the navigator is up, whose first page starts on it', async () => {
  render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MILLISECONDS + 500);
  });
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(screen.queryByTestId('entryPage')).toBeNull();
  expect(mockLogosPutUp).toEqual(['logo']);

  await act(async () => {
    jest.requireMock<{ releaseLaterPages: () => void }>('./later_page_loader').releaseLaterPages();
  });
  await act(async () => undefined);
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByTestId('entryPage')).toBeOnTheScreen();
  // The root's logo, then the navigator's first page's own.
  expect(mockLogosPutUp).toEqual(['logo', 'logo']);
});
