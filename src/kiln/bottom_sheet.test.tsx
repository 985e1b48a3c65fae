import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BottomSheetHost, KilnBottomSheet, openBottomSheet, useCloseBottomSheet } from './bottom_sheet';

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
    fireEvent.press(
      target === 'Done'
        ? screen.getByText('Done')
        : screen.getByTestId(target, { includeHiddenElements: true }),
    );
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
    fireEvent.press(screen.getByText('Done'));
    await act(async () => jest.advanceTimersByTime(250));
    expect(settled).toBe(true);
    expect(screen.queryByText('Done')).not.toBeOnTheScreen();
  });
});
