// What a screen reader meets in the shared controls: a role and a spoken name for every control,
// one named ring while something loads, and pictures named only where they carry meaning.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KilnButtonWidget } from './kiln_widgets';
import { NetworkImage } from './network_image';
import { ProgressRing } from './progress_ring';

const options = { textStyle: { color: '#FFFFFF', fontSize: 16 }, height: 44, width: 200, color: '#DD8D00' };

describe('what readers meet', () => {
  test('a text button is a button named by its label, busy while its action runs', async () => {
    let finish = () => {};
    render(
      <KilnButtonWidget
        text="Sign In"
        options={options}
        onPressed={() => new Promise<void>((resolve) => (finish = resolve))}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    // The label gives way to the ring, but the button keeps its name.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeBusy();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Sign In' })).not.toBeBusy();
  });

  test('an icon-only button speaks the name it is given', () => {
    render(
      <KilnButtonWidget
        text=""
        icon={null}
        accessibilityLabel="Send"
        options={options}
        onPressed={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
  });

  test('the ring is one progress bar named "Loading"; its spinner is hidden inside it', () => {
    render(<ProgressRing />);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeBusy();
  });

  test.each<[string | null, string]>([
    ['http://127.0.0.1:1/a.jpg', 'a loaded picture'],
    [null, 'a missing picture'],
  ])('%s: with a name it is an image readers speak; without one they skip it (%s)', (uri) => {
    const { rerender } = render(<NetworkImage uri={uri} accessibilityLabel="Mara Ashdown" testID="pic" />);
    expect(screen.getByRole('image', { name: 'Mara Ashdown' })).toBeOnTheScreen();
    rerender(<NetworkImage uri={uri} testID="pic" />);
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getByTestId('pic', { includeHiddenElements: true }).props.accessible).toBe(false);
  });
});
