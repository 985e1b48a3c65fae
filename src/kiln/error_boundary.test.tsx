import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { onDebugLog } from './debug_log';
import { KilnErrorBoundary } from './error_boundary';

const TOKEN = 'q9Zr4Kx2vB7nL0pW3sT8yU1mE6aH5dF-jC_oGiV2k4M';

// Throws while drawing as long as it is broken; counts how often it was mounted anew.
function makePage() {
  const page = { broken: false, mounts: 0 };
  function Page() {
    const [mount] = useState(() => ++page.mounts);
    const [taps, setTaps] = useState(0);
    if (page.broken) {
      throw new Error(`could not read the answer\nwith token ${TOKEN} in the stack`);
    }
    return (
      <Pressable onPress={() => setTaps(taps + 1)}>
        <Text>{`Page, mount ${mount}, taps ${taps}`}</Text>
      </Pressable>
    );
  }
  return { page, Page };
}

let lines: string[] = [];
let stopListening: () => void;
beforeEach(() => {
  lines = [];
  stopListening = onDebugLog((line) => lines.push(line));
  // React reports a caught error on the console as well; the boundary's own report is what we check.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('error boundary', () => {
  it('shows the calm page for a page that throws, and "Try again" draws it afresh, every time', async () => {
    const { page, Page } = makePage();
    page.broken = true;
    render(
      <KilnErrorBoundary name="PostView">
        <Page />
      </KilnErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeOnTheScreen();
    expect(screen.queryByText('Home')).not.toBeOnTheScreen();

    // Still broken: trying again shows the calm page again rather than a blank one.
    await press('errorPage.tryAgain');
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();

    page.broken = false;
    await press('errorPage.tryAgain');
    expect(screen.getByText(/^Page, mount \d+, taps 0$/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(/^Page, mount/));
    const firstMount = page.mounts;
    expect(screen.getByText(`Page, mount ${firstMount}, taps 1`)).toBeOnTheScreen();

    // It fails again later (a redraw that throws): the same page, and trying again still works.
    page.broken = true;
    fireEvent.press(screen.getByText(/^Page, mount/));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    page.broken = false;
    await press('errorPage.tryAgain');
    // Drawn afresh: a new mount, with its state back at the start.
    expect(screen.getByText(`Page, mount ${page.mounts}, taps 0`)).toBeOnTheScreen();
    expect(page.mounts).toBeGreaterThan(firstMount);

    // One line for each time the page failed, all of them alike.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(new Set(lines)).toEqual(new Set(['PostView failed to draw: Error: could not read the answer']));
    expect(lines[0]).toBe('PostView failed to draw: Error: could not read the answer');
  });

  it('"Home" hands over to the caller and leaves the page drawn afresh behind it', async () => {
    const { page, Page } = makePage();
    page.broken = true;
    const onHome = jest.fn();
    render(
      <KilnErrorBoundary onHome={onHome}>
        <Page />
      </KilnErrorBoundary>,
    );
    page.broken = false;
    await press('errorPage.home');
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/^Page, mount \d+, taps 0$/)).toBeOnTheScreen();
  });

  it('reports one line that never carries a token', () => {
    function Thrower(): never {
      throw new TypeError(`token ${TOKEN} is not valid here`);
    }
    render(
      <KilnErrorBoundary name="root">
        <Thrower />
      </KilnErrorBoundary>,
    );
    expect(lines).toEqual(['root failed to draw: TypeError: token [redacted] is not valid here']);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
