/*
 * Drives the snackbar through the rendered app under fake timers, so durations can be checked to
 * the millisecond. The message on screen and the bar heights are module state, set by plain calls
 * from outside React; the calls made directly by the tests are wrapped in act so that the host has
 * redrawn before the next expectation. That state outlives a test's tree, so each test ends by
 * hiding the message.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithApp } from '../../test/render';
import { NavBarPage } from '../nav_bar_page';
import {
  failureMessage,
  hideSnackbar,
  showSnackbar,
  signInMessage,
  successMessage,
  type SnackbarMessage,
} from './snackbar';

function SendPage() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable
      onPress={() => {
        // Published before the navigation starts, so the message has to survive the change of
        // page.
        showSnackbar(signInMessage('Login Failed - Invalid Credentials'));
        navigation.navigate('Next');
      }}
    >
      <Text>Send</Text>
    </Pressable>
  );
}

const NextPage = () => <Text>Next page</Text>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Hidden while the fake timers are still installed, so a host that is still mounted clears its
  // timeout on the clock that made it.
  act(() => hideSnackbar());
  jest.useRealTimers();
});

describe('SnackbarHost', () => {
  it('keeps a message shown just before a navigation on the next page, then hides it after its duration', () => {
    renderWithApp(<SendPage />, { screens: { Next: NextPage } });
    fireEvent.press(screen.getByText('Send'));
    expect(screen.getByText('Next page')).toBeOnTheScreen();
    expect(screen.getByText('Login Failed - Invalid Credentials')).toBeOnTheScreen();

    // 3999 + 1 ms pins the sign-in preset's 4000 ms from both sides: still shown one millisecond
    // early, gone exactly on time.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Login Failed - Invalid Credentials')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Login Failed - Invalid Credentials')).not.toBeOnTheScreen();
  });

  it('replaces the shown message with a newer one, which keeps its full duration', () => {
    renderWithApp(<Text>Page</Text>);
    act(() => showSnackbar(failureMessage('Failed to post comment.')));
    // The failure has 1000 of its 4000 ms left when the success replaces it; the 1500 ms below
    // runs past that point, and the last 500 completes the success's 2000.
    act(() => jest.advanceTimersByTime(3000));
    act(() => showSnackbar(successMessage('Message Posted!')));
    expect(screen.queryByText('Failed to post comment.')).not.toBeOnTheScreen();

    // The first message's timer would have fired here; the second must stay for its own 2 s.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Message Posted!')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Message Posted!')).not.toBeOnTheScreen();
  });

  it.each<{ name: string; message: SnackbarMessage; background: string; color: string; bold: boolean }>([
    { name: 'sign-in', message: signInMessage('a'), background: '#00000000', color: '#FFFFFF', bold: false },
    { name: 'success', message: successMessage('a'), background: '#39D2C0', color: '#FFFFFF', bold: true },
    { name: 'failure', message: failureMessage('a'), background: '#FF5963', color: '#FFFFFF', bold: false },
  ])('draws the $name preset in its colours', ({ message, background, color, bold }) => {
    renderWithApp(<Text>Page</Text>);
    act(() => showSnackbar(message));
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: background });
    // Only the success preset sets a weight; the others leave it undefined.
    expect(screen.getByText('a')).toHaveStyle({ color, fontWeight: bold ? 'bold' : undefined });
  });

  it('gives the presets their durations', () => {
    expect([signInMessage('a'), successMessage('a'), failureMessage('a')].map((m) => m.durationMs)).toEqual([
      4000, 2000, 4000,
    ]);
  });
});

describe('where a message stands', () => {
  // Queried at each call, because the second render below draws a new layer. The style is an array
  // whose last entry holds only the lift, so the expectations match that entry and not the base
  // style, which has a bottom of 0 among other keys.
  const layerBottom = () => screen.getByTestId('snackbar.layer').props.style;

  it("above the four-tab page's bar while that page is shown, at the bottom once it is gone", () => {
    const blank = () => null;
    const pages = { Home: blank, GroupList: blank, SearchContent: blank, profile: blank };
    const { unmount } = renderWithApp(<NavBarPage initialPage="Home" pages={pages} />);
    act(() => {
      // No native layout runs in a test, so the bar's height is reported by hand.
      fireEvent(screen.getByTestId('navBarPage.bar'), 'layout', { nativeEvent: { layout: { height: 90 } } });
      showSnackbar(failureMessage('Failed to post comment.'));
    });
    expect(screen.getByTestId('snackbar')).toHaveProp('aria-live', 'polite');
    expect(screen.getByTestId('snackbar')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(layerBottom()).toEqual(expect.arrayContaining([{ bottom: 90 }]));
    // The heights outlive the tree, so the next host finds 0 only if unmounting the page withdrew
    // its 90.
    unmount();
    renderWithApp(<Text>Page</Text>);
    act(() => showSnackbar(failureMessage('Failed to post comment.')));
    expect(layerBottom()).toEqual(expect.arrayContaining([{ bottom: 0 }]));
  });
});
