import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, TextInput, View } from 'react-native';

import { darkKeyboard, KilnKeyboardAvoiding } from './keyboard_avoiding';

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
