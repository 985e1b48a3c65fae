/*
 * Drives the sheet through its whole life on a fake clock: it slides in, is told to leave, slides
 * out, and only then reports that it has closed. The first group closes it by presses, both
 * rendered directly and through the host with its promise. The second feeds it drags and checks
 * which ones close it. Time moves only when a test advances it, so each slide needs its own 250 ms
 * step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, ScrollView, Text } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { BottomSheetHost, KilnBottomSheet, openBottomSheet, useCloseBottomSheet } from './bottom_sheet';

// Keeps the slides on the JavaScript side, where the fake timers can run them to the end;
// `onClose` hangs on that end.
jest.mock('./native_driver', () => ({ NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Content() {
  const close = useCloseBottomSheet();
  return (
    <Pressable onPress={close}>
      <Text>Done</Text>
    </Pressable>
  );
}

describe('bottom sheet', () => {
  it.each([
    // VoiceOver skips the backdrop beside a modal view (it closes the sheet with its escape gesture).
    { name: 'a tap outside', target: 'bottomSheet.backdrop' },
    { name: 'its content', target: 'Done' },
  ])('slides away and closes on $name', ({ target }) => {
    const onClose = jest.fn();
    render(
      <KilnBottomSheet visible onClose={onClose}>
        <Content />
      </KilnBottomSheet>,
    );
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByText('Done')).toBeOnTheScreen();
    // The backdrop lies beside a view marked modal, so queries treat it as hidden unless told to
    // include such elements.
    fireEvent.press(
      target === 'Done'
        ? screen.getByText('Done')
        : screen.getByTestId(target, { includeHiddenElements: true }),
    );
    // The press only starts the slide out; `onClose` waits for the slide's completion callback.
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(250));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens from anywhere through the host and settles once closed', async () => {
    render(<BottomSheetHost />);
    let settled = false;
    act(() => {
      void openBottomSheet(() => <Content />).then(() => {
        settled = true;
      });
    });
    // Pressed before the opening slide has had any time, so closing must also work from a sheet
    // still on its way in.
    fireEvent.press(screen.getByText('Done'));
    // The async `act` also lets the promise's `then` run; without it `settled` could still be
    // false at the check.
    await act(async () => jest.advanceTimersByTime(250));
    expect(settled).toBe(true);
    expect(screen.queryByText('Done')).not.toBeOnTheScreen();
  });
});

describe('bottom sheet on a phone', () => {
  type Drag = { translationY: number; velocityY: number; translationX?: number };

  // A drag as the gesture handler reports it: begins, moves to its end point, lifts.
  function pull({ translationY, velocityY, translationX = 0 }: Drag) {
    // The third event names no state and stands for a further move while active. The speed comes
    // with the last two events only.
    fireGestureHandler<PanGesture>(getByGestureTestId('bottomSheet.swipe'), [
      { state: State.BEGAN, translationY: 0, translationX: 0 },
      { state: State.ACTIVE, translationY: translationY / 2, translationX: translationX / 2 },
      { translationY, translationX, velocityY },
      { state: State.END, translationY, translationX, velocityY },
    ]);
  }

  function openSheet() {
    const onClose = jest.fn();
    render(
      <KilnBottomSheet visible onClose={onClose}>
        <Content />
      </KilnBottomSheet>,
    );
    act(() => jest.advanceTimersByTime(250));
    return onClose;
  }

  it.each([
    { name: 'a long pull down', drag: { translationY: 200, velocityY: 300 } },
    { name: 'a short, quick flick down', drag: { translationY: 40, velocityY: 1600 } },
  ])('closes on $name', ({ drag }) => {
    const onClose = openSheet();
    act(() => pull(drag));
    act(() => jest.advanceTimersByTime(250));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a short, slow pull', drag: { translationY: 50, velocityY: 200 } },
    { name: 'a flick upwards', drag: { translationY: -200, velocityY: -1600 } },
  ])('stays open after $name', ({ drag }) => {
    const onClose = openSheet();
    act(() => pull(drag));
    // Four times the slide's length, so a close that started late would show too.
    act(() => jest.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Done')).toBeOnTheScreen();
  });

  it('does not take the pull while its content is scrolled down', () => {
    const onClose = openSheet();
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // An offset of 120 is above 0, so the sheet no longer counts as at the top and its swipe is
    // turned off.
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    // Far and fast enough to close the sheet on either count, so only the scroll position can keep
    // it open.
    act(() => pull({ translationY: 200, velocityY: 1600 }));
    act(() => jest.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();
    // Back at the top, the same pull closes it.
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    act(() => pull({ translationY: 200, velocityY: 1600 }));
    act(() => jest.advanceTimersByTime(250));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
