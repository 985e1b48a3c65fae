import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { announceKeyboard } from '../../test/keyboard';
import { darkKeyboard, KilnKeyboardAvoiding, useFocusedFieldInView } from './keyboard_avoiding';

const WINDOW_HEIGHT = 800;

// A page as the post page lays it out: a scrolling body and, pinned at the bottom, a comment bar.
function Page({ offset }: { offset?: number }) {
  return (
    <KilnKeyboardAvoiding testID="page" keyboardVerticalOffset={offset}>
      <View style={{ flex: 1 }} />
      <View testID="commentBar">
        <TextInput placeholder="Leave a Comment" {...darkKeyboard} />
        <Text>Send</Text>
      </View>
    </KilnKeyboardAvoiding>
  );
}

// `y` is within the parent, as React Native reports it; `height` what the view takes of the window.
async function layOut(y: number, height = WINDOW_HEIGHT - y) {
  await act(async () => {
    fireEvent(screen.getByTestId('page'), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 390, height } },
      persist: () => undefined,
    });
  });
}

async function keyboard(height: number) {
  await act(async () => {
    // iOS announces the keyboard's frame before it moves; a height of 0 is the keyboard going away.
    DeviceEventEmitter.emit(height > 0 ? 'keyboardWillShow' : 'keyboardWillHide', {
      duration: 0,
      easing: 'keyboard',
      startCoordinates: { screenX: 0, screenY: WINDOW_HEIGHT, width: 390, height: 0 },
      endCoordinates: { screenX: 0, screenY: WINDOW_HEIGHT - height, width: 390, height },
      isEventFromThisApp: true,
    });
  });
}

const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('page').props.style).paddingBottom ?? 0;

describe('keyboard-aware page', () => {
  it('lifts the pinned bar by the keyboard while it is up, and lets it down again', async () => {
    render(<Page />);
    await layOut(0);
    expect(bottomPadding()).toBe(0);

    await keyboard(336);
    expect(bottomPadding()).toBe(336);

    // The keyboard grows (a suggestion strip appears): the bar follows.
    await keyboard(380);
    expect(bottomPadding()).toBe(380);

    await keyboard(0);
    expect(bottomPadding()).toBe(0);
  });

  it('counts a top bar drawn above its parent', async () => {
    render(<Page offset={64} />);
    // At the top of a parent that itself starts 64 below the window's top.
    await layOut(0, WINDOW_HEIGHT - 64);
    await keyboard(336);
    expect(bottomPadding()).toBe(336);
  });

  it('gives the text fields a dark keyboard', () => {
    render(<Page />);
    expect(screen.getByPlaceholderText('Leave a Comment').props.keyboardAppearance).toBe('dark');
  });
});

describe('focused field kept in view', () => {
  // The test renderer's scroll view draws no content box of its own: one of ours stands in.
  function Form() {
    const { innerViewRef, ...scroll } = useFocusedFieldInView();
    return (
      <ScrollView testID="form" {...scroll}>
        <View ref={innerViewRef}>
          <TextInput placeholder="Password" />
        </View>
      </ScrollView>
    );
  }

  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  afterEach(() => jest.restoreAllMocks());
  type Step = { layout: number } | { scrolled: number } | 'keyboardUp';

  // The field sits at `fieldY` (52 high) in the form's content; what the window shows of the form is
  // its height from its scroll offset on.
  it.each<[string, number, Step[], number | undefined]>([
    [
      'a field the keyboard would hide is scrolled up to 16 above it',
      600,
      [{ layout: 844 }, { layout: 508 }, 'keyboardUp'],
      160,
    ],
    [
      'the same when the view shrinks only after the announcement (Android)',
      600,
      [{ layout: 844 }, 'keyboardUp', { layout: 508 }],
      160,
    ],
    ['a field still in view stays where it is', 300, [{ layout: 508 }, 'keyboardUp'], undefined],
    ['from where the member had scrolled to', 700, [{ layout: 508 }, { scrolled: 200 }, 'keyboardUp'], 260],
    ['nothing moves while no keyboard is up', 600, [{ layout: 508 }], undefined],
  ])('%s', async (_name, fieldY, steps, expected) => {
    scrollTo.mockClear();
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureLayout: (_to: unknown, found: (x: number, y: number, w: number, h: number) => void) =>
        found(0, fieldY, 390, 52),
    } as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
    render(<Form />);
    const form = screen.getByTestId('form');
    for (const step of steps) {
      if (step === 'keyboardUp') {
        await announceKeyboard(336, WINDOW_HEIGHT, ['did']);
      } else if ('layout' in step) {
        await act(async () => {
          fireEvent(form, 'layout', {
            nativeEvent: { layout: { x: 0, y: 0, width: 390, height: step.layout } },
          });
        });
      } else {
        fireEvent.scroll(form, { nativeEvent: { contentOffset: { x: 0, y: step.scrolled } } });
      }
    }
    if (expected === undefined) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenLastCalledWith({ y: expected, animated: true });
  });
});
