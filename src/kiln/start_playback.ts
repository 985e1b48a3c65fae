import type { VideoPlayer } from 'expo-video';

/** Starts playback on a phone or tablet, where the player itself decides. */
export function startPlayback(player: VideoPlayer): void {
  player.play();
}
