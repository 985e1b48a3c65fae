/*
 * Drives the video player component through a mocked expo-video whose hook builds one recording
 * player per mounted component. Tests pick a player by mount order with `fake` and send its events
 * themselves, wrapped in `act` because they change what is drawn. The cases cover loading,
 * readiness, errors, one player pausing another, release on unmount and the orientation locks; the
 * closing table checks the box size calculation without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { VideoPlayer } from 'expo-video';

import { onDebugLog } from './debug_log';
import { _videoPlayers, KilnVideoPlayer, videoBoxSize } from './kiln_video_player';

// The platform player is native; this stand-in plays its events on the test's command.
class MockPlayer {
  /**
   * Players in the order they were built; emptied before each test so that index 0 is that test's
   * first player.
   */
  static made: MockPlayer[] = [];
  playing = false;
  loop = false;
  status = 'loading';
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = false;
  /**
   * The `never` payload lets listeners with different payload types share one map, which is why
   * `emit` has to cast.
   */
  private listeners = new Map<string, Set<(payload: never) => void>>();

  constructor(readonly source: string) {
    MockPlayer.made.push(this);
  }
  addListener(event: string, listener: (payload: never) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: object) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
  /**
   * Track and status are set before the event goes out, so a listener that reads the player
   * instead of the payload already sees it ready. Without a size the track stays null.
   */
  becomeReady(size?: { width: number; height: number }) {
    this.videoTrack = size ? { size } : null;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }
  /**
   * Playing and pausing report `playingChange` synchronously, so one player starting and another
   * being paused can finish within a single `act`.
   */
  play = jest.fn(() => this.setPlaying(true));
  pause = jest.fn(() => this.setPlaying(false));
  release = jest.fn(() => {
    this.released = true;
  });
  private setPlaying(playing: boolean) {
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing });
  }
}

// Jest lifts this call above the imports, so the factory loads React and View itself. `MockPlayer`
// is touched only when the hook runs, by which time the class exists.
jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer(source: string, setup?: (player: MockPlayer) => void) {
      // The state initialiser builds the player on mount and re-renders get the same one back, so
      // calls and listeners gather on one object. `setup` runs before the component receives it.
      const [player] = React.useState(() => {
        const made = new MockPlayer(source);
        setup?.(made);
        return made;
      });
      // Releases the player on unmount, which the test of forgotten players depends on.
      React.useEffect(() => () => player.release(), [player]);
      return player;
    },
    VideoView: (props: object) => <View testID="videoView" {...props} />,
  };
});

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 'LANDSCAPE', PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

const fake = (index: number) => MockPlayer.made[index];

beforeEach(() => {
  MockPlayer.made = [];
});

describe('KilnVideoPlayer', () => {
  it('shows "Loading" in a 16:9 box over the screen width, then the video in its own proportions, autoplaying', () => {
    render(<KilnVideoPlayer path="http://127.0.0.1/media/a.mp4" autoPlay />);
    expect(fake(0).source).toBe('http://127.0.0.1/media/a.mp4');
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    expect(screen.getByTestId('kilnVideoPlayer.ring')).toBeOnTheScreen();
    // 750 is the window width in React Native's Jest setup. At 16:9 the height is 421.875; once
    // the 400 by 300 track is known it becomes 750 * 300 / 400 = 562.5.
    expect(screen.getByTestId('kilnVideoPlayer')).toHaveStyle({ width: 750, height: 750 / (16 / 9) });

    act(() => fake(0).becomeReady({ width: 400, height: 300 }));
    expect(screen.queryByText('Loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('kilnVideoPlayer')).toHaveStyle({ width: 750, height: 562.5 });
    expect(fake(0).play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('videoView').props).toMatchObject({
      nativeControls: true,
      fullscreenOptions: { enable: true, orientation: 'landscape' },
      buttonOptions: { showSettings: true },
    });
  });

  it('pauses the other playing players when one starts, and forgets a released one', () => {
    const first = render(<KilnVideoPlayer path="http://127.0.0.1/a.mp4" />);
    render(<KilnVideoPlayer path="http://127.0.0.1/b.mp4" />);
    act(() => {
      fake(0).becomeReady();
      fake(1).becomeReady();
    });
    expect(_videoPlayers).toEqual(new Set([fake(0), fake(1)]));

    act(() => fake(0).play());
    act(() => fake(1).play());
    // Nothing in the test pauses player 0 directly, so this one call comes from player 1 starting.
    expect(fake(0).pause).toHaveBeenCalledTimes(1);
    expect([fake(0).playing, fake(1).playing]).toEqual([false, true]);

    first.unmount();
    expect(fake(0).released).toBe(true);
    expect(_videoPlayers.has(fake(0) as unknown as VideoPlayer)).toBe(false);

    // The released player is no longer paused on anyone's account.
    render(<KilnVideoPlayer path="http://127.0.0.1/c.mp4" />);
    act(() => fake(2).becomeReady());
    act(() => fake(2).play());
    // Still the one pause from before: player 2 starting reached player 1, which was playing, but
    // not the released player 0.
    expect(fake(0).pause).toHaveBeenCalledTimes(1);
    expect(fake(1).pause).toHaveBeenCalledTimes(1);
  });

  it('shows "Error playing video" and writes the log line once per player', () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    try {
      render(<KilnVideoPlayer path="http://127.0.0.1/missing.mp4" />);
      const error = { status: 'error', error: { message: 'HTTP 404' } };
      act(() => {
        // The same error is sent twice, yet a single log line is expected below.
        fake(0).emit('statusChange', error);
        fake(0).emit('statusChange', error);
      });
      expect(screen.getByText('Error playing video')).toBeOnTheScreen();
      expect(screen.queryByText('Loading')).not.toBeOnTheScreen();
      expect(lines).toEqual(['Error playing video: HTTP 404']);
    } finally {
      // Stops listening even when an expectation fails, so the listener does not outlive this
      // test.
      stop();
    }
  });

  it('locks landscape on entering full screen and portrait-up on leaving it', () => {
    render(<KilnVideoPlayer path="http://127.0.0.1/a.mp4" />);
    fireEvent(screen.getByTestId('videoView'), 'fullscreenEnter');
    fireEvent(screen.getByTestId('videoView'), 'fullscreenExit');
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([['LANDSCAPE'], ['PORTRAIT_UP']]);
  });
});

// The uncapped height is width / ratio: 1024 / (16 / 9) = 576 exceeds half of 768, so 384 is used,
// while 1024 / 3 = 341.333 stays. Upright windows have no cap: 693.333 is kept although half of
// 844 is 422.
describe('videoBoxSize', () => {
  it.each([
    // Phones in portrait: the full width at the video's true proportion, however tall it makes it.
    { window: { width: 390, height: 844 }, ratio: 16 / 9, size: { width: 390, height: 219.375 } },
    { window: { width: 390, height: 844 }, ratio: 9 / 16, size: { width: 390, height: 693.333 } },
    // Wider than tall: the height stops at half the window; the video is letterboxed in the box.
    { window: { width: 1024, height: 768 }, ratio: 16 / 9, size: { width: 1024, height: 384 } },
    { window: { width: 844, height: 390 }, ratio: 16 / 9, size: { width: 844, height: 195 } },
    // A wide video that already fits under the cap keeps its proportion.
    { window: { width: 1024, height: 768 }, ratio: 3, size: { width: 1024, height: 341.333 } },
    { window: { width: 1280, height: 720 }, ratio: 21 / 9, size: { width: 1280, height: 360 } },
    // A square window counts as upright.
    { window: { width: 600, height: 600 }, ratio: 4 / 3, size: { width: 600, height: 450 } },
  ])('$window.width x $window.height at $ratio', ({ window, ratio, size }) => {
    const box = videoBoxSize(window, ratio);
    expect(box.width).toBe(size.width);
    // Heights such as 693.333 are rounded thirds, so they are compared to two decimals; the width
    // must match exactly.
    expect(box.height).toBeCloseTo(size.height, 2);
  });
});
