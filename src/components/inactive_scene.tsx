// A tab's scene while another tab is shown. The tab view already hides it from screen readers, and
// on a phone nothing can move the focus into it, so it stays as it is.
import type { InactiveSceneProps } from './inactive_scene_types';

export type { InactiveSceneProps } from './inactive_scene_types';

export function InactiveScene({ children }: InactiveSceneProps) {
  return children;
}
