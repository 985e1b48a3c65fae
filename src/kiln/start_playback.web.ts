import type { VideoPlayer } from 'expo-video';

type WebPlayer = VideoPlayer & { _mountedVideos?: Set<HTMLVideoElement> };

/**
 * Browsers refuse to start sound nobody asked for (a post opened from a link, before any tap), and the
 * web player drops the promise that says so. Start each element ourselves: if sound is refused, start
 * it muted; the member can unmute from the controls.
 */
export function startPlayback(player: VideoPlayer): void {
  const videos = (player as WebPlayer)._mountedVideos;
  if (!(videos instanceof Set) || videos.size === 0) {
    player.play();
    return;
  }
  for (const video of videos) {
    video.play().catch(() => {
      video.muted = true;
      video.play().catch(() => undefined);
    });
  }
}
