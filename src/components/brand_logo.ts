// The product's logo as the top bars show it.
import type { TopBarLogo } from '../kiln/top_bar';
import { logoAsset } from '../splash_image';

export const brandLogo: TopBarLogo = { source: logoAsset, label: 'Tallowmere' };

/** The logo as a control of its own (a link home, say); `label` speaks for it. */
export function pressableLogo(onPress: () => void, role: 'link' | 'button', label: string): TopBarLogo {
  return { ...brandLogo, press: { onPress, role, label } };
}
