import '../../test/jest_flash_list_setup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fakeGroup } from '../../test/fixtures';
import {
  json,
  startHeldServer,
  startHttpServer,
  type HeldServer,
  type TestHttpServer,
} from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { GroupListWidget } from './group_list_widget';

/** `isMember` null leaves the field out. */
const group = (slug: string, isMember: boolean | null = true) =>
  fakeGroup(slug, { isMember: isMember ?? undefined });

let server: TestHttpServer | HeldServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const render = (url: string) =>
  renderWithApp(<GroupListWidget />, {
    baseUrl: url,
    state: { apiToken: 'tok' },
    screens: { GroupHome: () => null },
  });

describe('GroupListWidget', () => {
  it("shows the member's groups in order, each with the member count it asked for", async () => {
    const counts: Record<string, object> = { alder: { userCount: 12 }, birch: { userCount: 0 }, cedar: {} };
    const http = await startHttpServer((req) =>
      req.path === '/api/group'
        ? json({
            items: [
              group('alder'),
              group('hidden', false),
              group('birch'),
              group('nobody', null),
              group('cedar'),
            ],
          })
        : json(counts[req.path.split('/').pop() ?? '']),
    );
    server = http;
    render(http.url);
    expect(await screen.findByText('12 members')).toBeOnTheScreen();
    expect(await screen.findByText('0 members')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('groupList.card.cedar.ring')).toBeNull());
    expect(screen.queryByTestId('groupList.card.cedar.pill')).toBeNull();
    expect(screen.queryByText(/null/)).toBeNull();
    expect(screen.queryByTestId('groupList.card.hidden')).toBeNull();
    expect(screen.queryByTestId('groupList.card.nobody')).toBeNull();
    const infoRequests = http.requests.filter((r) => r.path !== '/api/group');
    expect(infoRequests.map((r) => [r.path, r.header('slug'), r.header('token')]).sort()).toEqual([
      ['/api/group/alder', 'alder', 'tok'],
      ['/api/group/birch', 'birch', 'tok'],
      ['/api/group/cedar', 'cedar', 'tok'],
    ]);
  });

  it.each([
    { name: 'a failure status', answer: { status: 500, body: '{"items":[{"slug":"x","isMember":true}]}' } },
    { name: 'an answer without items', answer: json({ total: 0 }) },
  ])('shows an empty page for $name', async ({ answer }) => {
    const http = await startHttpServer(answer);
    server = http;
    render(http.url);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('groupList.ring')).toBeNull());
    expect(screen.getByTestId('groupList.list')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^groupList\.card\./)).toBeNull();
  });

  it('a pull while the request is under way asks again; the newest answer is shown', async () => {
    const held = await startHeldServer();
    server = held;
    render(held.url);
    await waitFor(() => expect(held.requests).toHaveLength(1));
    // The page waits with its ring, so the pull comes once the first answer is there.
    held.requests[0].answer({ items: [group('first')] });
    expect(await screen.findByTestId('groupList.card.first')).toBeOnTheScreen();
    // The card's member count is answered and drawn before the pulls, so it cannot land between them.
    await held.received(2);
    held.requests.filter((r) => r.path !== '/api/group').forEach((r) => r.answer({ userCount: 1 }));
    await waitFor(() => expect(screen.queryByTestId('groupList.card.first.ring')).toBeNull());

    // The pull's promise is not awaited inside act (it settles with the answer, which the test holds
    // back); act only lets the query layer's notice of the new request reach the page.
    const pull = () =>
      act(async () => {
        void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
    const groupsRequests = () => held.requests.filter((r) => r.path === '/api/group');
    await pull();
    await waitFor(() => expect(groupsRequests()).toHaveLength(2));
    await pull();
    await waitFor(() => expect(groupsRequests()).toHaveLength(3));
    // The spinner goes with the wait's first poll, while both answers are still outstanding.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(screen.getByTestId('groupList.card.first')).toBeOnTheScreen();

    groupsRequests()[2].answer({ items: [group('newest')] });
    expect(await screen.findByTestId('groupList.card.newest')).toBeOnTheScreen();
    groupsRequests()[1].answer({ items: [group('older')] });
    // A pause in which nothing more should come; what does come is drawn inside act().
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('groupList.card.older')).toBeNull();
    expect(screen.getByTestId('groupList.card.newest')).toBeOnTheScreen();
    held.requests.filter((r) => r.path !== '/api/group').forEach((r) => r.answer({ userCount: 1 }));
    // The test ends once the count is drawn, not while its answer is on the way.
    await waitFor(() => expect(screen.queryByTestId('groupList.card.newest.ring')).toBeNull());
  });

  it('a card opens its group with a slide from the right of 300 ms', async () => {
    const http = await startHttpServer((req) =>
      req.path === '/api/group' ? json({ items: [group('a b/c')] }) : json({ userCount: 3 }),
    );
    server = http;
    const { navigationRef } = render(http.url);
    fireEvent.press(await screen.findByTestId('groupList.card.a b/c'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('GroupHome'));
    const { __extra, ...query } = navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
    expect(query).toEqual({ slug: 'a b/c' });
    expect((__extra as Record<string, unknown>).__transition_info__).toMatchObject({
      kind: 'rightToLeft',
      duration: 300,
    });
    // The slug went out as one path segment.
    expect(http.requests.map((r) => r.path)).toContain('/api/group/a%20b%2Fc');
  });
});
