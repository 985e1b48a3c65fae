// The app's icon sets. Importing the icons package's root would put every set's glyph table in the
// first bundle; MaterialIcons comes on its own, and of the community set we keep the few glyphs we draw.
import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

const communityFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** Code points in the community font, for the glyphs the screens use. */
const communityGlyphs = {
  'home-outline': 984737,
  'eye-outline': 984784,
  'eye-off-outline': 984785,
  'comment-outline': 983426,
  'lock-outline': 983873,
};

export const MaterialCommunityIcons = createIconSet(communityGlyphs, 'material-community', communityFont);

export { MaterialIcons };
