// The signed-in member's main page: one tab page above a bar of four items. Inside the router the
// chosen tab is the page's route ("Home", "GroupList", ...), so its web address names the tab, and a
// reload, a shared link or the browser's Back comes back to it.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useId, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GroupListWidget } from './group_list/group_list_widget';
import { HomeWidget } from './home/home_widget';
import { MaterialCommunityIcons, MaterialIcons } from './kiln/icons';
import { KilnTheme } from './kiln/kiln_theme';
import { LazyPage } from './kiln/lazy_page';
import { renameRoute } from './kiln/nav/nav';
import { setSnackbarBottomBar } from './kiln/snackbar';
import { ProfileWidget } from './profile/profile_widget';
import { SearchContentWidget } from './search_content/search_content_widget';

export type TabName = 'Home' | 'GroupList' | 'SearchContent' | 'profile';

type TabItem = { name: TabName; label: string; icon: (color: string) => ReactNode };

/**
 * The page behind each tab. This page comes with the later pages, so they are all in by then; each
 * page's code runs when its tab is first shown (run all with this page's, they made one long task
 * before Home's first drawing).
 */
const tabPages: Record<TabName, ComponentType> = {
  get Home() {
    return HomeWidget;
  },
  get GroupList() {
    return GroupListWidget;
  },
  get SearchContent() {
    return SearchContentWidget;
  },
  get profile() {
    return ProfileWidget;
  },
};

const ICON_SIZE = 24;

export const tabs: readonly TabItem[] = [
  {
    name: 'Home',
    label: 'Home',
    icon: (color) => <MaterialCommunityIcons name="home-outline" size={ICON_SIZE} color={color} />,
  },
  {
    name: 'GroupList',
    label: 'Groups',
    icon: (color) => <MaterialIcons name="people" size={ICON_SIZE} color={color} />,
  },
  {
    name: 'SearchContent',
    label: 'Search',
    icon: (color) => <MaterialIcons name="search" size={ICON_SIZE} color={color} />,
  },
  {
    name: 'profile',
    label: 'Account',
    icon: (color) => <MaterialIcons name="person-pin-circle" size={ICON_SIZE} color={color} />,
  },
];

export type NavBarPageProps = {
  initialPage?: TabName;
  /** The tab pages; the app's own unless a test gives others. */
  pages?: Record<TabName, ComponentType>;
};

const isTabName = (name: string | undefined): name is TabName => tabs.some((tab) => tab.name === name);

export function NavBarPage({ initialPage, pages = tabPages }: NavBarPageProps) {
  // Every tap, also on the tab already shown, makes the tab's page afresh: it loads its data again.
  const [shown, setShown] = useState({ tab: initialPage ?? 'Home', visit: 0 });
  const route = useContext(NavigationRouteContext);
  const barHeight = useBarForMessages();
  const choose = (tab: TabName) => {
    // Another tab becomes the page's route, which draws this page afresh on that tab.
    if (tab !== shown.tab && isTabName(route?.name)) renameRoute(route.key, tab);
    setShown((s) => ({ tab, visit: s.visit + 1 }));
  };
  const insets = useSafeAreaInsets();
  const Page = pages[shown.tab];

  return (
    <View testID="navBarPage" style={styles.page}>
      <View style={styles.body} key={`${shown.tab}.${shown.visit}`}>
        {/* A page still loading a part of itself shows the ring meanwhile. */}
        <LazyPage>
          <Page />
        </LazyPage>
      </View>
      <View
        role="tablist"
        testID="navBarPage.bar"
        style={[styles.bar, { paddingBottom: insets.bottom }]}
        onLayout={(event) => barHeight(event.nativeEvent.layout.height)}
      >
        {tabs.map((tab) => {
          const selected = tab.name === shown.tab;
          const color = selected ? KilnTheme.accentAmber : KilnTheme.lightGray;
          return (
            <Pressable
              key={tab.name}
              testID={`navBarPage.tab.${tab.name}`}
              role="tab"
              aria-label={tab.label}
              aria-selected={selected}
              onPress={() => choose(tab.name)}
              style={styles.item}
            >
              <View accessible={false} importantForAccessibility="no-hide-descendants">
                {tab.icon(color)}
              </View>
              <Text style={[styles.label, { color, fontSize: selected ? 14 : 12 }]} numberOfLines={1}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Messages stand above the bar while this page is the one on screen. Gives the setter of the bar's
 * measured height.
 */
function useBarForMessages(): (height: number) => void {
  const owner = useId();
  const navigation = useContext(NavigationContext);
  const [height, setHeight] = useState(0);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const onFocus = navigation.addListener('focus', () => setFocused(true));
    const onBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);
  useEffect(() => {
    setSnackbarBottomBar(owner, focused && height > 0 ? height : null);
    return () => setSnackbarBottomBar(owner, null);
  }, [owner, focused, height]);
  return setHeight;
}

const styles = StyleSheet.create({
  // Pinned to the screen: the stack's wrappers grow with their content on the web, which would push
  // the bar below a long tab page.
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: KilnTheme.pageDark },
  // A tab page taller than the space left must not push the bar off the screen.
  body: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: KilnTheme.pageDark },
  bar: { flexDirection: 'row', backgroundColor: KilnTheme.pageDark },
  item: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { marginTop: 2 },
});
