// The Groups tab: the member's groups, one card each, opening a group's home page; a pull reloads.
import { useState } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { brandLogo } from '../components/brand_top_bar';
import { KilnList } from '../kiln/kiln_list';
import { KilnTheme } from '../kiln/kiln_theme';
import { listAt } from '../kiln/answer_fields';
import { getJsonField, jsonText } from '../kiln/kiln_util';
import { pushNamed, TRANSITION_INFO_KEY, TransitionInfo } from '../kiln/nav/nav';
import { PageFrame } from '../kiln/page_frame';
import { BarBack, TopBar } from '../kiln/top_bar';
import { ApiCallView, useGeneration } from '../kiln/use_api_call';
import { useRequestHolder } from '../kiln/api_request_completer';
import { GroupCard } from './group_card';
import { useGroups } from '../backend/queries/groups';

/** The groups the member belongs to, in the answer's order; a failed or malformed answer has none. */
export function memberGroups(response: ApiCallResponse): unknown[] {
  // Success is checked before the body is looked at, because a failure can carry a list as well: a
  // 500 answer holding a member's group still yields no cards.
  if (!response.isSuccess) return [];
  // Only a literal true counts as membership, so a group whose flag is false or missing is
  // dropped. Filtering keeps the remaining groups in their order.
  return listAt(response.jsonBody, '$.items').filter((group) => getJsonField(group, '$.isMember') === true);
}

/**
 * The slug travels as a plain parameter, unescaped even for "a b/c", and the 300 ms slide goes in
 * the separate extras, so it does not appear among the page's query parameters.
 */
export function openGroupHome(slug: string): void {
  pushNamed('GroupHome', { slug }, { [TRANSITION_INFO_KEY]: TransitionInfo.rightToLeft(300) });
}

/**
 * The holder keeps the current request across drawings, and the generation is what a pull changes
 * to make the page ask again.
 */
export function GroupListWidget() {
  const holder = useRequestHolder<ApiCallResponse>();
  const { generation, redraw } = useGeneration();
  const [refreshing, setRefreshing] = useState(false);

  // Each drawing reads the holder; only an empty holder issues a new request.
  const groups = useGroups(generation, (ask) => holder.fill(ask));

  // Emptying has to come before the redraw: the new drawing would otherwise find the old request
  // in the holder and issue none. A second pull during a running request empties the holder again,
  // and an older answer that lands later does not replace the newest one.
  const refresh = async () => {
    setRefreshing(true);
    holder.empty();
    redraw();
    // The end of this wait only puts the spinner away. It can come while the answer is still
    // outstanding, so code placed after it must not assume fresh groups.
    await holder.waitForApiRequestCompleter();
    setRefreshing(false);
  };

  // The index is part of the row key, as in "alder#0", so two items with the same slug still get
  // different keys.
  return (
    <PageFrame testID="groupList">
      <TopBar
        look="flat"
        leading={<BarBack kind="chevron" testID="groupList.topBar.back" />}
        logo={brandLogo}
        testID="groupList.topBar"
      />
      <ApiCallView call={groups} ringContainerStyle={styles.fill} ringTestID="groupList.ring">
        {(response) => (
          <KilnList
            testID="groupList.list"
            data={memberGroups(response)}
            keyExtractor={(group, index) => `${jsonText(getJsonField(group, '$.slug'))}#${index}`}
            renderItem={(item) => <GroupCard group={item} onPress={openGroupHome} />}
            contentContainerStyle={styles.content}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={refresh}
                tintColor={KilnTheme.cream}
                colors={[KilnTheme.brandGreen]}
              />
            }
          />
        )}
      </ApiCallView>
    </PageFrame>
  );
}

/**
 * The fill style stretches the ring's container over the space below the top bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 16 },
});
