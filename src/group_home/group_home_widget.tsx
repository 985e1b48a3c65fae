// A group's own page: its cover and three swipeable tabs, the description with the admins, the
// discussion with "Load More", and the members.
import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { KilnAppState } from '../app_state';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { isAddressableSlug } from '../backend/api_requests/api_calls';
import { HomeLinkTopBar } from '../components/brand_top_bar';
import { useRequestHolder, type RequestHolder } from '../kiln/api_request_completer';
import { KilnList } from '../kiln/kiln_list';
import { answerFailed, KilnNotice, TRY_AGAIN } from '../kiln/kiln_notice';
import { KilnTheme } from '../kiln/kiln_theme';
import { listAt, textAt } from '../kiln/answer_fields';
import { getJsonField, getJsonMatches, jsonText } from '../kiln/kiln_util';
import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { navigationRef, pop, pushNamed } from '../kiln/nav/nav';
import { NetworkImage } from '../kiln/network_image';
import { pagerClip } from '../kiln/pager_clip';
import { PageFrame } from '../kiln/page_frame';
import { kilnRefreshControl, type PullRefresh } from '../kiln/refresh_control';
import { ApiCallView, useGeneration, type ApiCallState } from '../kiln/use_api_call';
import { imageBaseURL } from '../settings';
import { DiscussionPages, type DiscussionAnswer } from './discussion_pages';
import { DiscussionList } from './discussion_list';
import { UserCard } from './group_cards';
import { useGroupInfo } from '../backend/queries/group_info';
import { askGroupContentsPage, groupContentsKey, useGroupContents } from '../backend/queries/group_contents';
import { kilnQueryClient } from '../backend/queries/query_client';
import { questionsNamed, useRefresh } from '../backend/queries/refresh';

/**
 * Picks by what the role is not, so "moderator" passes as well as "admin". A user without a role
 * is not ruled out by the comparison itself; `groupAdmins` checks for that afterwards.
 */
export const ADMINS_PATH = '$.Users[?(@.UserGroup.role!="member")]';

/**
 * The group's admins in the order of "Users": every user whose role is not "member". A user without
 * a role in the group is not taken for an admin.
 */
export function groupAdmins(info: unknown): unknown[] {
  // The second look at the role drops whoever has none: missing, null, empty or not text. With the
  // roles "moderator", "member" and "admin" for users 1, 2 and 3, the path leaves 1 and 3, and
  // both stay. With a role of null the user goes, whatever the path made of it.
  return getJsonMatches(info, ADMINS_PATH).filter((user) => {
    const role = getJsonField(user, '$.UserGroup.role');
    return typeof role === 'string' && role !== '';
  });
}

export type GroupHomeWidgetProps = { slug?: string };

/**
 * The order here is the order of the tabs, and `GroupTabs` opens on a position in it, not on a
 * key. The keys are used again in `renderScene` and in the tab bar's options, so a renamed key
 * must change in all three places.
 */
const routes = [
  { key: 'info', title: 'Info' },
  { key: 'discussion', title: 'Discussion' },
  { key: 'members', title: 'Members' },
];

/**
 * Checks the slug and leaves everything that asks the server to `GroupHomePage`. The split lets
 * the check return early without skipping hooks, and no request can start before the slug has
 * passed.
 */
export function GroupHomeWidget({ slug }: GroupHomeWidgetProps) {
  // A slug that cannot name a group (missing, empty, "." or "..", or unsendable) is asked for nowhere.
  if (!isAddressableSlug(slug)) {
    // The same words as for a 404, so a slug that cannot be sent reads like a group that does not
    // exist.
    return (
      <PageFrame testID="groupHome">
        <HomeLinkTopBar testID="groupHome.topBar" />
        <Text style={styles.unavailable} testID="groupHome.unavailable">
          This group is not available.
        </Text>
      </PageFrame>
    );
  }
  return <GroupHomePage groupSlug={slug} />;
}

/**
 * Owns what must outlast the tabs: the holder of the running contents request, the pages gathered
 * so far and the generation. `GroupTabs` is unmounted while the notice for a failed info answer
 * stands, and finds all three as they were when it comes back.
 */
function GroupHomePage({ groupSlug }: { groupSlug: string }) {
  const holder = useRequestHolder<DiscussionAnswer>();
  // Created once by the initializer and kept for the page's life. It is changed in place by
  // `receive`, which does not draw anything by itself; the new posts reach the screen through the
  // answer that `fetchPosts` returns.
  const [pages] = useState(() => new DiscussionPages());
  // `redraw` moves the generation on. Both the info and the contents question are given that
  // number, so a redraw asks for the info again too, as the count of info requests in the tests
  // shows.
  const { generation, redraw } = useGeneration();

  // Asked before the contents: `GroupTabs`, which sends the other request, is first drawn when
  // this answer is there.
  const info = useGroupInfo(groupSlug, generation);

  // Runs as the button's handler, and the button shows its ring until this promise settles. The
  // order matters: the holder is emptied, the redraw lets `GroupTabs` put a new request into it,
  // and only then is there a completer to wait for. The `catch` lets a failed request end the ring
  // like a good one, instead of rejecting the handler.
  const loadMore = async () => {
    // The run's count of presses (see `currentPage`); the request asks for the discussion's own next page.
    KilnAppState.instance.currentPage += 1;
    holder.empty();
    redraw();
    await holder.waitForApiRequestCompleter();
    // The ring stays until the new page's answer is there (or the request has failed).
    await holder.apiRequestCompleter?.future.catch(() => undefined);
  };

  // The posts asked for again after an answer that came back as an error; the page number stays.
  const retryPosts = () => {
    // Unlike `loadMore`, this leaves `currentPage` alone. A failed page has not moved
    // `pages.nextPage` on, so the same page is asked for: after a failed first page, the first
    // page again.
    holder.empty();
    redraw();
  };

  // A pull asks for the group and the discussion's first page again, through a new holder.
  const firstPageAgain = useRef(false);
  // Both questions are matched by the slug, so a pull leaves other groups alone. The callback
  // prepares the ground for the new contents request: it sets the flag that `fetchPosts` reads and
  // makes room in the holder.
  const refresh = useRefresh(
    [questionsNamed('groupInfo', { slug: groupSlug }), questionsNamed('groupContents', { slug: groupSlug })],
    () => {
      firstPageAgain.current = true;
      holder.empty();
    },
  );
  // Sends one contents request and merges its answer into the pages. Call it once per request: it
  // uses up the refresh flag, so a second call for the same pull would ask for the next page
  // instead of the first.
  const fetchPosts = () => {
    // A ref rather than state, so that setting it draws nothing and a `fetchPosts` from an earlier
    // draw still sees the current value. It is cleared before the request goes out, so a pull that
    // fails does not turn the next "Load More" into a request for the first page.
    const again = firstPageAgain.current;
    firstPageAgain.current = false;
    // Undefined stands for the first page. The page is fixed here and handed to `receive` together
    // with its answer, so the two stay matched even if `nextPage` has moved meanwhile.
    const page = again ? undefined : pages.nextPage;
    return askGroupContentsPage(groupSlug, page).then((answer) => {
      // A refresh that came back as an error keeps the posts shown, without a notice.
      const shown = kilnQueryClient().getQueryData<DiscussionAnswer>(groupContentsKey(groupSlug));
      // Suppose posts 1 to 5 are shown and a pull is answered with 500: the cached answer is
      // returned as it is, and `pages` never hears of the failure. With nothing cached, or for a
      // request that was no pull, `receive` gets the failed answer and the discussion can show its
      // notice.
      return again && !answer.isSuccess && shown !== undefined ? shown : pages.receive(page, answer);
    });
  };

  // Stands after all the hooks, so their order is the same with or without a failure. As the tabs
  // are not drawn here, no contents request goes out for a refused group. "Try again" is a plain
  // `redraw`; once the info succeeds, `GroupTabs` is mounted and asks for the posts.
  if (answerFailed(info.response)) {
    return (
      <PageFrame testID="groupHome">
        <HomeLinkTopBar testID="groupHome.topBar" />
        <GroupNotice status={info.response.statusCode} tryAgain={redraw} />
      </PageFrame>
    );
  }
  return (
    <PageFrame testID="groupHome">
      <HomeLinkTopBar testID="groupHome.topBar" />
      <ApiCallView call={info} ringContainerStyle={styles.fill} ringTestID="groupHome.ring">
        {(response) => (
          <GroupTabs
            slug={groupSlug}
            info={response}
            holder={holder}
            generation={generation}
            fetchPosts={fetchPosts}
            onLoadMore={loadMore}
            onRetryPosts={retryPosts}
            refresh={refresh}
          />
        )}
      </ApiCallView>
    </PageFrame>
  );
}

/** Why a group is not shown: not the member's, not there, or an answer that came back as an error. */
function GroupNotice({ status, tryAgain }: { status: number; tryAgain: () => void }) {
  // These two answers get a way back instead of a retry. Any other failure, a 500 for example,
  // falls through to "Try again".
  if (status === 403 || status === 404) {
    return (
      <KilnNotice
        text={status === 403 ? 'This group is for its members' : 'This group is not available.'}
        action={{ label: 'Back to Groups', onPress: backToGroups }}
        style={styles.fill}
        testID="groupHome.notice"
      />
    );
  }
  return (
    <KilnNotice
      text="This group could not be loaded just now."
      action={{ label: TRY_AGAIN, onPress: tryAgain }}
      style={styles.fill}
      testID="groupHome.notice"
    />
  );
}

/** Back where the member came from, or to the group list when the group was opened first. */
function backToGroups() {
  // The navigator is asked about its history once it is ready; when it is not, or when there is
  // nothing to go back to, the list is opened instead.
  if (navigationRef.isReady() && navigationRef.canGoBack()) pop();
  else pushNamed('GroupList');
}

type GroupTabsProps = {
  slug: string;
  info: ApiCallResponse;
  holder: RequestHolder<DiscussionAnswer>;
  /**
   * Handed on to the contents question; a new number makes it look at the holder again.
   */
  generation: number;
  fetchPosts: () => Promise<DiscussionAnswer>;
  onLoadMore: () => Promise<void>;
  onRetryPosts: () => void;
  refresh: PullRefresh;
};

/**
 * Sends the contents request and lays out the three tabs. Info and Members read the group's info,
 * Discussion reads the contents, so the posts can fail or load while the other two tabs stand.
 */
function GroupTabs({
  slug,
  info,
  holder,
  generation,
  fetchPosts,
  onLoadMore,
  onRetryPosts,
  refresh,
}: GroupTabsProps) {
  const { width, height } = useWindowDimensions();
  // Position 1 in `routes`, the discussion. Reordering `routes` changes which tab opens first.
  const [index, setIndex] = useState(1);
  // Drawn with the info answer there: an empty holder gets the contents request.
  const contents = useGroupContents(slug, () => holder.fill(fetchPosts), generation);

  // The tabs are given the body, not the answer, and so need not ask about success again.
  const body = info.isSuccess ? info.jsonBody : undefined;
  // The path is joined to the base as it is, with no slash put between. Without a path the address
  // is null, which avoids one ending in "undefined"; the dark background then fills the place. The
  // height is a fifth of the window, 160 for a window of 800.
  const coverPath = textAt(body, '$.coverImg');
  const cover = (
    <NetworkImage
      uri={coverPath === undefined ? null : `${imageBaseURL}${coverPath}`}
      cachePolicy="none"
      style={{ width, height: height * 0.2 }}
      backgroundColor={KilnTheme.pageDark}
    />
  );

  // Made anew at each draw, so the scenes see the latest contents and info. Any key besides the
  // first two leads to the members.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    switch (route.key) {
      case 'info':
        return <InfoTab body={body} cover={cover} />;
      case 'discussion':
        return (
          <DiscussionTab
            contents={contents}
            cover={cover}
            onLoadMore={onLoadMore}
            onRetry={onRetryPosts}
            refresh={refresh}
          />
        );
      default:
        return <MembersTab body={body} cover={cover} />;
    }
  };

  // `lazy` is not set, so all three scenes are mounted from the start and a swipe finds its list
  // ready.
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      initialLayout={{ width }}
      style={pagerClip}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          testID="groupHome.tabs"
          style={styles.tabBar}
          indicatorStyle={styles.indicator}
          activeColor={KilnTheme.accentAmber}
          inactiveColor={KilnTheme.lightGray}
          options={{
            info: { testID: 'groupHome.tab.info' },
            discussion: { testID: 'groupHome.tab.discussion' },
            members: { testID: 'groupHome.tab.members' },
          }}
        />
      )}
    />
  );
}

/**
 * The row's index is part of its key, so two rows stay distinct even if an id is repeated or
 * missing: user 7 in the first row has a key ending in "#0". The heading stays when there are no
 * admins, while a missing description leaves no gap.
 */
function InfoTab({ body, cover }: { body: unknown; cover: ReactElement }) {
  const description = textAt(body, '$.description');
  return (
    <KilnList
      testID="groupHome.info"
      data={groupAdmins(body)}
      keyExtractor={(user, i) => `${jsonText(getJsonField(user, '$.id'))}#${i}`}
      renderItem={(user) => (
        <UserCard user={user} testID={`groupHome.admin.${jsonText(getJsonField(user, '$.id'))}`} />
      )}
      header={
        <View>
          {cover}
          {description !== undefined ? (
            <Text testID="groupHome.description" style={styles.description}>
              {description}
            </Text>
          ) : null}
          <Text style={styles.heading} accessibilityRole="header">
            Group Admins
          </Text>
        </View>
      }
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * Lists "Users" unfiltered, so the admins of the Info tab appear here a second time, in their
 * place among the members.
 */
function MembersTab({ body, cover }: { body: unknown; cover: ReactElement }) {
  return (
    <KilnList
      testID="groupHome.members"
      data={listAt(body, '$.Users')}
      keyExtractor={(user, i) => `${jsonText(getJsonField(user, '$.id'))}#${i}`}
      renderItem={(user) => (
        <UserCard user={user} testID={`groupHome.member.${jsonText(getJsonField(user, '$.id'))}`} />
      )}
      header={cover}
      contentContainerStyle={styles.listContent}
    />
  );
}

type DiscussionTabProps = {
  contents: ApiCallState<DiscussionAnswer>;
  cover: ReactElement;
  onLoadMore: () => Promise<void>;
  onRetry: () => void;
  refresh: PullRefresh;
};

function DiscussionTab({ contents, cover, onLoadMore, onRetry, refresh }: DiscussionTabProps) {
  // Undefined until the first answer. Its `response` belongs to the latest request, whereas
  // `posts` holds everything gathered so far, which is how a failure and a list of posts can be
  // there together.
  const latest = contents.response;
  const failed = answerFailed(latest?.response);
  // One element with two possible places. With no posts it takes the place of the empty text; with
  // posts it goes into the footer above the button. The test on `posts.length` there keeps it from
  // being shown twice.
  const failure = (
    <KilnNotice
      text="The posts could not be loaded just now."
      action={{ label: TRY_AGAIN, onPress: onRetry }}
      testID="groupHome.discussion.failed"
    />
  );
  // The closing line needs a good latest answer and at least one post: after a failure the notice
  // speaks instead, and an empty group has its own text already.
  return (
    <DiscussionList
      testID="groupHome.discussion"
      posts={contents.response?.posts}
      header={cover}
      empty={failed ? failure : 'No posts in this group yet.'}
      footer={
        <View style={styles.loadMore}>
          {/* A failed later page keeps the posts above it; it says so here. */}
          {failed && latest !== undefined && latest.posts.length > 0 ? failure : null}
          <KilnButtonWidget
            testID="groupHome.loadMore"
            text="Load More"
            onPressed={onLoadMore}
            options={{
              width: 130,
              height: 40,
              color: KilnTheme.accentAmber,
              borderRadius: 8,
              textStyle: KilnTheme.subtitle2.override({
                fontFamily: 'Outfit',
                color: KilnTheme.white,
                fontSize: 15,
                fontWeight: '600',
              }),
            }}
          />
          {/* The button stays, as ever; the line says that pressing it will bring nothing new. */}
          {!failed && latest?.allShown === true && latest.posts.length > 0 ? (
            <Text style={styles.allShown} testID="groupHome.allShown">
              No more posts to load.
            </Text>
          ) : null}
        </View>
      }
      contentContainerStyle={styles.listContent}
      refreshControl={kilnRefreshControl(refresh)}
    />
  );
}

/**
 * In the text styles the theme's font settings are spread first and the spacing follows.
 * `elevation` and `boxShadow` are both set on the tab bar to remove its shadow, as platforms
 * differ in which of them they draw.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  unavailable: {
    color: KilnTheme.cream,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 48,
    paddingHorizontal: 24,
  },
  tabBar: { backgroundColor: KilnTheme.pageDark, elevation: 0, boxShadow: 'none' },
  indicator: { backgroundColor: KilnTheme.accentAmber, height: 3 },
  listContent: { paddingBottom: 24 },
  description: {
    ...KilnTheme.bodyText1.override({
      fontFamily: 'Outfit',
      color: KilnTheme.lightGray,
      fontSize: 15,
      lineHeight: 1.5,
    }),
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  heading: {
    ...KilnTheme.title3.override({ fontFamily: 'Fraunces', color: KilnTheme.cream, fontSize: 20 }),
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
  },
  loadMore: { alignItems: 'center', paddingTop: 20, paddingBottom: 12 },
  allShown: {
    ...KilnTheme.bodyText1.override({ fontFamily: 'Outfit', color: KilnTheme.midGray, fontSize: 14 }),
    marginTop: 12,
    textAlign: 'center',
  },
});
