// The app's icon sets, made from icon fonts cut down to the glyphs the screens draw
// (tools/make_fonts.ts; code points as in the full fonts). A name outside the cut set does not
// typecheck, so no icon silently draws blank: add it to the tool's list and run it again.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../assets/fonts/icons/glyphs.json';

export const MaterialIcons = createIconSet(
  glyphs.material,
  'kiln-material',
  require('../../assets/fonts/icons/MaterialIcons.cut.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  glyphs['material-community'],
  'kiln-material-community',
  require('../../assets/fonts/icons/MaterialCommunityIcons.cut.ttf'),
);

/** The icon names each set can draw. */
export type MaterialIconName = keyof typeof glyphs.material;
export type MaterialCommunityIconName = keyof (typeof glyphs)['material-community'];
