// The product's logo as the top bars show it, and the member pages' bar whose logo leads home.
import { pushNamed } from '../kiln/nav/nav';
import { BarBack, TopBar, type TopBarLogo } from '../kiln/top_bar';
import { logoAsset } from '../splash_image';

export const brandLogo: TopBarLogo = { source: logoAsset, label: 'Tallowmere' };

/** The logo as a control of its own (a link home, say); `label` speaks for it. */
export function pressableLogo(onPress: () => void, role: 'link' | 'button', label: string): TopBarLogo {
  return { ...brandLogo, press: { onPress, role, label } };
}

/** The flat bar with the automatic way back and the logo as a link to Home. */
export function HomeLinkTopBar({ testID }: { testID: string }) {
  return (
    <TopBar
      look="flat"
      leading={<BarBack kind="automatic" testID={`${testID}.back`} />}
      logo={pressableLogo(() => pushNamed('Home'), 'link', 'Tallowmere home')}
      testID={testID}
    />
  );
}
