// The front page of the library: the website banner, the topic rows and the featured collection.
// Home asks for nothing itself; every row loads its own content, all at once, each on its own. A
// pull asks every row again.
import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandLogo } from '../components/brand_top_bar';
import { CardPicture } from '../components/card_picture';
import { CollectionCarouselWidget } from '../components/collection_carousel_widget';
import { PLACEHOLDER_GREY, TopicCarouselWidget } from '../components/topic_carousel_widget';
import { questionsNamed, useRefresh } from '../backend/queries/refresh';
import { KilnTheme } from '../kiln/kiln_theme';
import { launchURL } from '../kiln/kiln_util';
import { inATaskOfItsOwn } from '../kiln/own_task';
import { pushNamed } from '../kiln/nav/nav';
import { PageFrame } from '../kiln/page_frame';
import { kilnRefreshControl } from '../kiln/refresh_control';
import { BarIcon, TopBar } from '../kiln/top_bar';
import { useWindowGeneration } from '../kiln/use_window_generation';
import { homeBannerImageURL, homeSections, websiteURL, type HomeSection } from '../settings';

/** Whether the next Home is built in passes (a member signed in at start, Home after the splash). */
let nextInPasses = false;

/**
 * The next Home drawn is built in a pass the browser may interrupt, behind the page's dark ground,
 * and shows once whole: the page and its ten rows built at once, as the splash ends, held a slow
 * phone for a long moment. Its rows come in a few at a time, each lot put in the page in a task of
 * its own (one commit of ten rows was one long piece of work), out of sight until the last is in.
 */
export function buildNextHomeInPasses(): void {
  nextInPasses = true;
}

export function HomeWidget() {
  const [inPasses] = useState(() => {
    const taken = nextInPasses;
    nextInPasses = false;
    return taken;
  });
  const built = useDeferredValue(true, !inPasses);
  if (!inPasses) return <HomePage />;
  return <View style={styles.ground}>{built && <HomeInPasses />}</View>;
}

/** Rows in the first lot of a Home built in passes, and in each lot after it. */
const ROWS_A_LOT = 1;

function HomeInPasses() {
  const [rowsIn, setRowsIn] = useState(ROWS_A_LOT);
  const whole = rowsIn >= homeSections.length;
  useEffect(() => {
    if (whole) return;
    return inATaskOfItsOwn(() => startTransition(() => setRowsIn((n) => n + ROWS_A_LOT)));
  }, [rowsIn, whole]);
  // Unseen (and unread) until whole: the page appears in one frame, as it did when built at once.
  return (
    <View style={[styles.ground, !whole && styles.unseen]} aria-hidden={!whole}>
      <HomePage rows={rowsIn} />
    </View>
  );
}

function HomePage({ rows = homeSections.length }: { rows?: number }) {
  // The banner's size follows the window, so a new window size draws the page (and its rows) again.
  const generation = useWindowGeneration();
  const { width, height } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const refresh = useRefresh(homeSections.map(sectionQuestion));

  return (
    <PageFrame testID="home">
      <TopBar
        look="raised"
        leading={
          <BarIcon
            icon="search"
            label="Search"
            onPress={() => pushNamed('SearchContent')}
            testID="home.bar.search"
          />
        }
        logo={brandLogo}
        testID="home.bar"
      />
      <ScrollView
        style={styles.column}
        contentContainerStyle={[styles.columnContent, { paddingLeft: left, paddingRight: right }]}
        refreshControl={kilnRefreshControl(refresh)}
        testID="home.column"
      >
        <Pressable
          onPress={() => {
            // A link the platform cannot open leaves Home as it is.
            launchURL(websiteURL).catch(() => undefined);
          }}
          accessibilityRole="link"
          accessibilityLabel="Visit the Tallowmere website"
          testID="home.banner"
        >
          <CardPicture
            uri={homeBannerImageURL}
            style={{ width, height: height * 0.2 }}
            contentFit="cover"
            backgroundColor={PLACEHOLDER_GREY}
          />
        </Pressable>
        <Text style={styles.topics} accessibilityRole="header">
          Topics
        </Text>
        {homeSections.slice(0, rows).map((section, index) => (
          <HomeSectionView key={index} section={section} position={index + 1} generation={generation} />
        ))}
      </ScrollView>
    </PageFrame>
  );
}

/** What a row asks for: its topic (in whichever row it is drawn) or the featured collection. */
function sectionQuestion(section: HomeSection) {
  return section.kind === 'collection'
    ? questionsNamed('collection', { collectionID: section.collectionID })
    : questionsNamed('topic', { topicID: section.topicID });
}

function HomeSectionView({
  section,
  position,
  generation,
}: {
  section: HomeSection;
  position: number;
  generation: number;
}) {
  const testID = `home.section.${position}`;
  if (section.kind === 'collection') {
    return (
      <View style={styles.featured} testID={testID}>
        <Text style={styles.featuredTitle} accessibilityRole="header">
          {section.title}
        </Text>
        <View style={styles.divider} />
        <CollectionCarouselWidget
          collectionID={section.collectionID}
          generation={generation}
          testID={`${testID}.carousel`}
        />
        <View style={[styles.divider, styles.dividerBelow]} />
      </View>
    );
  }
  return (
    <View style={styles.section} testID={testID}>
      <Text style={position === 1 ? styles.firstTitle : styles.title} accessibilityRole="header">
        {section.title}
      </Text>
      <TopicCarouselWidget topicID={section.topicID} generation={generation} testID={`${testID}.carousel`} />
    </View>
  );
}

const fraunces = (fontSize: number) =>
  KilnTheme.title2.override({ fontFamily: 'Fraunces', color: KilnTheme.cream, fontSize });

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: KilnTheme.pageDark },
  unseen: { opacity: 0 },
  column: { flex: 1 },
  columnContent: { paddingBottom: 24 },
  topics: { ...fraunces(22), textAlign: 'left', marginHorizontal: 12, marginTop: 20, marginBottom: 4 },
  section: { marginTop: 16 },
  firstTitle: { ...fraunces(18), textAlign: 'left', marginHorizontal: 12, marginBottom: 8 },
  title: { ...fraunces(17), textAlign: 'left', marginHorizontal: 12, marginBottom: 8 },
  featured: { marginTop: 28 },
  featuredTitle: { ...fraunces(14), textAlign: 'center', marginHorizontal: 12, marginBottom: 10 },
  divider: { height: 1, backgroundColor: '#63CFE3' },
  dividerBelow: { marginTop: 12 },
});
