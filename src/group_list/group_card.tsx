// One group of the list: its cover, a shade towards the bottom, and a pill with its member count,
// which the card asks for itself when it is built.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../kiln/icons';
import { KilnTheme } from '../kiln/kiln_theme';
import { shownText } from '../kiln/answer_fields';
import { getJsonField, jsonText } from '../kiln/kiln_util';
import { NetworkImage } from '../kiln/network_image';
import { ProgressRing } from '../kiln/progress_ring';
import { imageBaseURL } from '../settings';
import { useGroupInfo } from '../backend/queries/group_info';

/**
 * The group arrives as an untyped item of the answer, so its fields are read by path inside the
 * card. A press hands back only the slug, which is all the opener needs to reach the group.
 */
export type GroupCardProps = {
  group: unknown;
  onPress: (slug: string) => void;
};

/**
 * The name is not drawn on the card. It only completes the label read out by a screen reader,
 * which falls back to "Open group" when the name is empty.
 */
export function GroupCard({ group, onPress }: GroupCardProps) {
  const slug = jsonText(getJsonField(group, '$.slug'));
  const name = shownText(group, '$.name');
  // The base address and the image path are joined with nothing between them, so a needed slash
  // has to come from one of the two. The query follows the path directly, which leaves no room for
  // a path that carries a query of its own.
  const cover = `${imageBaseURL}${jsonText(getJsonField(group, '$.coverImg'))}?tr=w-600,h-300`;
  return (
    <Pressable
      testID={`groupList.card.${slug}`}
      onPress={() => onPress(slug)}
      accessibilityRole="button"
      accessibilityLabel={name === '' ? 'Open group' : `Open ${name}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <NetworkImage uri={cover} style={StyleSheet.absoluteFill} backgroundColor={KilnTheme.white} />
      <Shade />
      {/* Keyed by slug: a recycled card asks for its new group's count afresh. */}
      <MemberCount key={slug} slug={slug} />
    </Pressable>
  );
}

/**
 * Until an answer is there a ring stands alone; afterwards the chevron shows whether or not a
 * count could be read. A count of 12 gives the pill "12 members", while an answer without the
 * field gives the chevron alone.
 */
function MemberCount({ slug }: { slug: string }) {
  const info = useGroupInfo(slug);
  // A failed answer is still a response, so a failure ends the ring too and falls through to the
  // chevron.
  if (info.response === undefined) {
    return (
      <View style={styles.overlay}>
        <ProgressRing testID={`groupList.card.${slug}.ring`} color={KilnTheme.white} />
      </View>
    );
  }
  // A failure is turned into undefined so that it shares the path of a missing count. The pill is
  // left out for undefined and null only, not for falsy values: a group with 0 members must still
  // read "0 members".
  const count = info.response.isSuccess ? getJsonField(info.response.jsonBody, '$.userCount') : undefined;
  return (
    <View style={styles.overlay}>
      <View style={styles.topRow}>
        {count === undefined || count === null ? (
          <View />
        ) : (
          <View style={styles.pill} testID={`groupList.card.${slug}.pill`}>
            <Text style={styles.pillText}>{`${jsonText(count)} members`}</Text>
          </View>
        )}
      </View>
      <View
        style={styles.chevron}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <MaterialIcons name="chevron-right" size={34} color={KilnTheme.white} />
      </View>
    </View>
  );
}

/**
 * Band i gets the opacity (i + 1) / 10 × 0.7, so the shade climbs from 0.070 in the first band to
 * 0.700 in the last. More bands make finer steps and leave the darkest value unchanged.
 */
const SHADE_BANDS = 10;

/** Clear down to the middle, darkening towards the bottom edge. */
function Shade() {
  // The bands share the lower half equally, 9 units each on a card 180 high. The shade takes no
  // touches, so a press on it still reaches the card.
  return (
    <View style={styles.shade} pointerEvents="none">
      {Array.from({ length: SHADE_BANDS }, (_, i) => (
        <View
          key={i}
          style={[
            styles.band,
            { backgroundColor: `rgba(0, 0, 0, ${(((i + 1) / SHADE_BANDS) * 0.7).toFixed(3)})` },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The fixed card height keeps the rows from moving when a cover or count arrives. Hiding the
 * overflow cuts the absolutely placed cover and shade to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    height: 180,
    marginHorizontal: 16,
    marginTop: 15,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: KilnTheme.white,
  },
  pressed: { opacity: 0.9 },
  shade: { position: 'absolute', left: 0, right: 0, top: '50%', bottom: 0 },
  band: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    padding: 12,
    justifyContent: 'center',
  },
  topRow: { position: 'absolute', top: 12, left: 12, flexDirection: 'row' },
  pill: {
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  pillText: KilnTheme.bodyText1.override({
    fontFamily: 'Outfit',
    color: KilnTheme.white,
    fontSize: 13,
    fontWeight: '500',
  }),
  chevron: { position: 'absolute', right: 10, top: 0, bottom: 0, justifyContent: 'center' },
});
