// The box the entry page is built in during the splash, out of sight, and shown in once it is over.
import { StyleSheet } from 'react-native';

export const entryBox = StyleSheet.create({
  hidden: { display: 'none' },
  shown: { flex: 1 },
});
