// One network video, as wide as the screen (and not too tall on a wide window), with the platform's
// own controls. All live players are known to one registry so that starting one pauses the others.
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { debugLog } from './debug_log';
import { KilnTheme } from './kiln_theme';
import { ProgressRing } from './progress_ring';
import { startPlayback } from './start_playback';
import { useLatest } from './use_api_call';

export type VideoType = 'network';

export type KilnVideoPlayerProps = {
  path: string;
  videoType?: VideoType;
  autoPlay?: boolean;
  looping?: boolean;
  showControls?: boolean;
  allowFullScreen?: boolean;
  allowPlaybackSpeedMenu?: boolean;
  testID?: string;
};

/** The players that have finished loading and are not yet released. */
export const _videoPlayers = new Set<VideoPlayer>();

const DEFAULT_ASPECT_RATIO = 16 / 9;

/** On a window wider than tall, the share of its height the player may take; the rest is for the page. */
export const LANDSCAPE_HEIGHT_SHARE = 0.5;

/**
 * The player's box: the window's width, and the height the video's proportions give it. On a window
 * wider than tall that height is capped so the page under the video stays usable; the video is then
 * letterboxed inside the box.
 */
export function videoBoxSize(
  window: { width: number; height: number },
  aspectRatio: number,
): { width: number; height: number } {
  const natural = window.width / aspectRatio;
  const cap = window.width > window.height ? window.height * LANDSCAPE_HEIGHT_SHARE : Infinity;
  return { width: window.width, height: Math.min(natural, cap) };
}

type Phase = 'loading' | 'ready' | 'error';

export function KilnVideoPlayer({
  path,
  autoPlay = false,
  looping = false,
  showControls = true,
  allowFullScreen = true,
  allowPlaybackSpeedMenu = true,
  testID = 'kilnVideoPlayer',
}: KilnVideoPlayerProps) {
  const player = useVideoPlayer(path, (created) => {
    created.loop = looping;
  });
  const [phase, setPhase] = useState<{ player: VideoPlayer; phase: Phase; aspectRatio?: number }>({
    player,
    phase: 'loading',
  });
  const errorLogged = useRef(false);
  const latestAutoPlay = useLatest(autoPlay);

  // A layout effect so that on leaving, the player is out of the registry before the hook releases it.
  useLayoutEffect(() => {
    errorLogged.current = false;
    let started = false;

    const logError = (message: string | undefined) => {
      if (errorLogged.current) return;
      errorLogged.current = true;
      debugLog(`Error playing video: ${message ?? 'unknown error'}`);
    };
    const ratio = () => {
      const size = player.videoTrack?.size;
      return size !== undefined && size.width > 0 && size.height > 0 ? size.width / size.height : undefined;
    };

    const status = player.addListener('statusChange', ({ status: next, error }) => {
      if (next === 'error') {
        logError(error?.message);
        setPhase({ player, phase: 'error' });
        return;
      }
      // Buffering after the start ('loading' again) keeps the video and its controls on screen.
      if (next !== 'readyToPlay' || started) return;
      started = true;
      _videoPlayers.add(player);
      setPhase({ player, phase: 'ready', aspectRatio: ratio() });
      if (latestAutoPlay.current) startPlayback(player);
    });
    const track = player.addListener('videoTrackChange', () => {
      if (started) setPhase({ player, phase: 'ready', aspectRatio: ratio() });
    });
    const playing = player.addListener('playingChange', ({ isPlaying }) => {
      if (!isPlaying) return;
      for (const other of _videoPlayers) {
        if (other !== player && other.playing) other.pause();
      }
    });

    return () => {
      status.remove();
      track.remove();
      playing.remove();
      _videoPlayers.delete(player);
    };
  }, [player, latestAutoPlay]);

  const window = useWindowDimensions();
  const current: Phase = phase.player === player ? phase.phase : 'loading';
  const aspectRatio = (phase.player === player && phase.aspectRatio) || DEFAULT_ASPECT_RATIO;

  return (
    <View testID={testID} style={[styles.box, videoBoxSize(window, aspectRatio)]}>
      {/* Always mounted: on the web the player loads through the view's own <video> element. */}
      <VideoView
        // The web build types its VideoView against the web player class; the hook's player is one.
        player={player as ComponentProps<typeof VideoView>['player']}
        // The web's <video> is a replaced element: it fills the box only with an explicit size.
        style={styles.video}
        nativeControls={showControls}
        contentFit="contain"
        fullscreenOptions={{ enable: allowFullScreen, orientation: 'landscape' }}
        buttonOptions={{ showSettings: allowPlaybackSpeedMenu }}
        onFullscreenEnter={() => lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE)}
        onFullscreenExit={() => lockOrientation(ScreenOrientation.OrientationLock.PORTRAIT_UP)}
      />
      {current === 'error' ? (
        <View style={styles.cover}>
          <Text style={styles.text}>Error playing video</Text>
        </View>
      ) : current === 'loading' ? (
        <View style={styles.cover}>
          <ProgressRing testID={`${testID}.ring`} />
          <Text style={[styles.text, styles.gap]}>Loading</Text>
        </View>
      ) : null}
    </View>
  );
}

function lockOrientation(lock: ScreenOrientation.OrientationLock) {
  // Browsers refuse a lock outside their own full screen; the video still plays.
  ScreenOrientation.lockAsync(lock).catch(() => undefined);
}

const styles = StyleSheet.create({
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  box: { backgroundColor: '#000000', overflow: 'hidden' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
  text: { color: KilnTheme.white, fontSize: 14 },
  gap: { marginTop: 20 },
});
