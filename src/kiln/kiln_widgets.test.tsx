/*
 * Renders KilnButtonWidget and checks what a press starts, what the button shows while its action
 * runs, and how layout, touch area and label limit follow from the options. The press tests hold
 * the action open with a deferred promise, so the busy state can be inspected before the promise
 * is resolved inside act. The layout tests override fields of one shared options object and
 * compare against figures that follow the widget's own padding, border and shadow arithmetic.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred } from '../../test/fixtures';
import { onDebugLog } from './debug_log';
import { KilnButtonWidget, type KilnButtonOptions } from './kiln_widgets';

const options: KilnButtonOptions = {
  textStyle: { color: '#222222', fontSize: 16 },
  height: 50,
  width: Infinity,
  color: '#DD8D00',
  borderRadius: 8,
};

/**
 * Looks the button up afresh on each call. Its name comes from the accessibility label, which
 * falls back to the text, so it is still found while the ring has replaced the label.
 */
const button = () => screen.getByRole('button', { name: 'Sign In' });

describe('KilnButtonWidget', () => {
  it('starts its action once for two presses in the same frame, shows the ring, then the label again', async () => {
    const answer = deferred<void>();
    const action = jest.fn(() => answer.promise);
    render(<KilnButtonWidget text="Sign In" onPressed={action} options={options} />);

    const target = button();
    // One act: React draws nothing between the two presses, as within one frame.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    // The second press still sees the old loading state, so only the running ref, set before the
    // action is awaited, can turn it away.
    expect(action).toHaveBeenCalledTimes(1);
    expect(button()).toBeBusy();
    expect(screen.getByTestId('kilnButton.ring')).toHaveStyle({ width: 23, height: 23 });
    expect(screen.queryByText('Sign In')).not.toBeOnTheScreen();

    // Still loading: a later press is ignored too.
    fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(1);

    // The async act lets the press handler get past its await to the finally block, which clears
    // the ref and sets loading back to false.
    await act(async () => answer.resolve());
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
    expect(button()).not.toBeBusy();
    fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(2);
    // The second run ends at once; let its label come back before the test ends.
    await act(async () => undefined);
  });

  it('ends a failing action quietly: label back, one log line without details, no unhandled rejection', async () => {
    const unhandled = jest.fn();
    const lines: string[] = [];
    process.on('unhandledRejection', unhandled);
    const stop = onDebugLog((line) => lines.push(line));
    try {
      const action = jest.fn(async () => {
        throw new TypeError('Network request failed');
      });
      render(<KilnButtonWidget text="Sign In" onPressed={action} options={options} />);
      await act(async () => fireEvent.press(button()));
      // Node reports an unhandled rejection only after the microtasks have drained, so a turn of
      // the event loop must pass before its absence proves anything.
      await new Promise((resolve) => setImmediate(resolve));

      expect(screen.getByText('Sign In')).toBeOnTheScreen();
      expect(lines).toEqual(['Button action "Sign In" failed: TypeError: Network request failed']);
      expect(unhandled).not.toHaveBeenCalled();

      await act(async () => fireEvent.press(button()));
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      stop();
      // The listener sits on the process, so without this it would outlive the test, even a failed
      // one.
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each([
    { name: 'the label colour', textStyle: { color: '#222222' }, ring: '#222222' },
    { name: 'white without a label colour', textStyle: {}, ring: '#FFFFFF' },
  ])('draws the ring in $name', async ({ textStyle, ring }) => {
    const answer = deferred<void>();
    render(
      <KilnButtonWidget
        text="Sign In"
        onPressed={() => answer.promise}
        options={{ ...options, textStyle }}
      />,
    );
    fireEvent.press(button());
    expect(screen.UNSAFE_getByProps({ color: ring, size: 23 })).toBeTruthy();
    await act(async () => answer.resolve());
  });

  it('keeps the label on one line, shrinking to no less than 12', () => {
    render(<KilnButtonWidget text="Sign In" onPressed={jest.fn()} options={options} />);
    const label = screen.getByText('Sign In');
    // The shrink floor is a ratio, not a size: 12 / 16 = 0.75 of the font size in the shared
    // options.
    expect(label.props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
      minimumFontScale: 12 / 16,
    });
  });

  it.each([
    { name: 'a given width', width: 120, elevation: undefined, expected: { width: 120 }, shadow: true },
    {
      name: 'full width',
      width: Infinity,
      elevation: undefined,
      expected: { alignSelf: 'stretch' as const },
      shadow: true,
    },
    { name: 'no shadow at elevation 0', width: 40, elevation: 0, expected: { width: 40 }, shadow: false },
  ])('lays out $name with the inner margin 8/4', ({ width, elevation, expected, shadow }) => {
    render(
      <KilnButtonWidget text="Sign In" onPressed={jest.fn()} options={{ ...options, width, elevation }} />,
    );
    expect(button()).toHaveStyle({ ...expected, height: 50, paddingHorizontal: 8, paddingVertical: 4 });
    // An elevation left undefined falls back to 2, which gives a 2px offset and a blur of 2 * 1.5
    // = 3px. At 0 the style carries no boxShadow key at all.
    expect(button()).toHaveStyle({ boxShadow: shadow ? '0px 2px 3px rgba(0, 0, 0, 0.24)' : undefined });
  });

  it('draws the icon before the label, in the label colour', () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    render(
      <KilnButtonWidget
        text=""
        accessibilityLabel="Send"
        icon={(color) => (
          <Text testID="icon" style={{ color }}>
            {'>'}
          </Text>
        )}
        onPressed={jest.fn()}
        options={{ ...options, width: 40, height: 40 }}
      />,
    );
    expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
    expect(screen.getByTestId('icon')).toHaveStyle({ color: '#222222' });
  });
});

// Each side grows by half of what is missing to 44: 40 gives (44 - 40) / 2 = 2, while 150 and 50
// give 0. An infinite width counts as 0 too, and when neither axis needs more the slop is
// undefined, not four zeros.
test.each([
  [
    { width: 40, height: 40 },
    { left: 2, right: 2, top: 2, bottom: 2 },
  ],
  [
    { width: 150, height: 40 },
    { left: 0, right: 0, top: 2, bottom: 2 },
  ],
  [{ width: Infinity, height: 50 }, undefined],
])('a button drawn %o keeps its size and gets a touch area of at least 44 (%o)', (size, slop) => {
  render(
    <KilnButtonWidget
      text=""
      accessibilityLabel="Send"
      onPressed={async () => {}}
      options={{ ...options, ...size }}
    />,
  );
  const send = screen.getByRole('button', { name: 'Send' });
  expect(send.props.hitSlop).toEqual(slop);
});

describe('a button label at large system text', () => {
  // The app's fixed-height buttons: the sign-in pages' main and quiet ones, the load-more and profile
  // buttons, the error page's.
  type Look = KilnButtonOptions & { textStyle: { fontSize: number; lineHeight?: number } };
  // The limit is the inner height over the line height. Main gives 42 / 20.8, about 2.02, so
  // doubled text still fits. The outlined one has 44 - 8 - 2 = 34 over 18.2, about 1.87, so there
  // the limit holds the text below double size.
  it.each<[string, Look]>([
    ['main', { ...options, height: 50, textStyle: { fontSize: 16 } }],
    [
      'quiet, outlined',
      { ...options, height: 44, textStyle: { fontSize: 14 }, borderSide: { color: '#57636C', width: 1 } },
    ],
    ['small', { ...options, height: 40, textStyle: { fontSize: 15 } }],
    ['with its own line height', { ...options, height: 48, textStyle: { fontSize: 16, lineHeight: 24 } }],
  ])('%s: grows with the system text only as far as its line fits inside the button', (_name, look) => {
    render(<KilnButtonWidget text="Sign In" onPressed={() => {}} options={look} testID="b" />);
    const label = screen.getByTestId('b.label');
    const limit: number = label.props.maxFontSizeMultiplier;
    const fontSize = look.textStyle.fontSize;
    // 1.3 repeats the widget's factor for a style without a line height; the two must stay equal.
    const line = look.textStyle.lineHeight ?? fontSize * 1.3;
    // 8 is the vertical padding of 4 above and below; a border takes its width twice as well.
    const inner = look.height - 8 - 2 * (look.borderSide?.width ?? 0);
    expect(limit).toBeGreaterThanOrEqual(1);
    // At 200 % text the label is drawn at the smaller of twice its size and the limit: it never
    // overflows the button's height, which stays as the page gives it.
    expect(Math.min(2, limit) * line).toBeLessThanOrEqual(inner + 0.001);
    expect(StyleSheet.flatten(button().props.style).height).toBe(look.height);
    expect(label.props.numberOfLines).toBe(1);
  });
});
