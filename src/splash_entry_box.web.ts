// In a browser the entry page is styled and laid out during the splash and only not drawn
// (`visibility`), so the end of the splash changes one property: with `display: none` the browser
// worked out the whole page's style and layout in that frame (~25 ms at 4× CPU). Out of the flow in
// both states, so nothing moves when it shows. Hidden so, it takes no pointer, cannot be focused and
// is not in the accessibility tree.
import { StyleSheet, type ViewStyle } from 'react-native';

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

// `visibility` is a style of the web's only; react-native-web hands it to the page as it is.
export const entryBox = StyleSheet.create({
  hidden: { ...fill, visibility: 'hidden' } as ViewStyle,
  shown: { ...fill, visibility: 'visible' } as ViewStyle,
});
