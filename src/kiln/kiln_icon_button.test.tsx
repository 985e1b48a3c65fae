/*
 * Renders the button below, at and above the 44-point minimum and checks that the drawn square
 * keeps its size while only the smaller buttons get a hit slop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KilnIconButton } from './kiln_icon_button';

describe('KilnIconButton', () => {
  // The slop per side is half of what is missing to 44: (44 - 35) / 2 = 4.5 and (44 - 20) / 2 =
  // 12.
  it.each([
    { size: 35, slop: 4.5 },
    { size: 20, slop: 12 },
    { size: 44, slop: undefined },
    { size: 60, slop: undefined },
  ])('drawn $size wide keeps its size and reaches 44 with a slop of $slop', ({ size, slop }) => {
    const onPressed = jest.fn();
    render(
      <KilnIconButton
        icon={null}
        onPressed={onPressed}
        borderRadius={30}
        buttonSize={size}
        borderWidth={1}
        accessibilityLabel="Back"
        testID="back"
      />,
    );
    const button = screen.getByRole('button', { name: 'Back' });
    // From 44 up the prop must be undefined, not an object of zeros.
    expect(button.props.hitSlop).toEqual(
      slop === undefined ? undefined : { top: slop, bottom: slop, left: slop, right: slop },
    );
    expect(screen.getByTestId('back.square')).toHaveStyle({
      width: size,
      height: size,
      borderRadius: 30,
      borderWidth: 1,
    });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
