// The box the entry page is drawn in during the splash, out of sight until it is over. A module of
// its own, apart from its sheet, so that in a browser the toolkit's style sheets and its view can
// each run in a task of their own before the root is made.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { entryBox } from './splash_entry_box';

/** `shown` once the splash is over. */
export function EntryBox({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <View style={shown ? entryBox.shown : entryBox.hidden}>{children}</View>;
}
