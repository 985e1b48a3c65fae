/*
 * Draws the group page against a test HTTP server and checks both what stands on the screen and
 * which requests reached the server. A rendered test first puts its server into the shared
 * `server`, then calls `renderGroup`, which reads the address from it; the `afterEach` closes it.
 * Where a later answer must differ from the first, `server.reply` swaps the handler between the
 * first draw and the press. The admin filter is tested apart from this, as a plain function over
 * plain objects.
 */
import '../../test/jest_flash_list_setup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeMember, fakePost } from '../../test/fixtures';
import { json, startHttpServer, type RecordedRequest, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { groupAdmins, GroupHomeWidget } from './group_home_widget';

const user = (id: number, role?: string | null) => fakeMember(id, role);
const post = fakePost;
/**
 * One admin and one plain member, so the two lists can be told apart: user 7 belongs on both the
 * Info and the Members tab, user 8 on Members alone.
 */
const info = (extra: object = {}) => ({
  coverImg: 'groups/c.jpg',
  description: 'About us',
  Users: [user(7, 'admin'), user(8, 'member')],
  ...extra,
});

describe('groupAdmins', () => {
  // The expected ids are compared in order, so a row fails on a wrong order as well as on a wrong
  // choice. "moderator" counts as an admin, because the rule is "has a role other than member" and
  // not "has the role admin".
  it.each([
    { name: 'no admin', users: [user(1, 'member'), user(2, 'member')], ids: [] },
    { name: 'one admin', users: [user(1, 'member'), user(2, 'admin')], ids: [2] },
    {
      name: 'several admins, in the order of Users',
      users: [user(1, 'moderator'), user(2, 'member'), user(3, 'admin')],
      ids: [1, 3],
    },
    {
      name: 'members without a role',
      users: [user(1), { ...user(2), UserGroup: {} }, user(3, null), user(4, 'admin')],
      ids: [4],
    },
    { name: 'no Users at all', users: undefined, ids: [] },
  ])('$name', ({ users, ids }) => {
    // The undefined row becomes an object without the key "Users", not one whose "Users" is
    // undefined.
    const admins = groupAdmins(users === undefined ? {} : { Users: users });
    expect(admins.map((a) => (a as { id: number }).id)).toEqual(ids);
  });
});

/**
 * The tabs beside the open one are mounted but hidden from accessibility, and queries pass over
 * such elements unless given this option.
 */
const hidden = { includeHiddenElements: true };

let server: TestHttpServer;
// The `?.` covers a first test that fails before its server was assigned; without it the cleanup
// would throw as well and blur the real failure.
afterEach(() => server?.close());

/**
 * A function, because the list of requests grows during a test and `server` is another object in
 * the next one. The request for the group's info has no such ending and is left out.
 */
const contentRequests = () => server.requests.filter((r) => r.path.endsWith('/contents'));

/**
 * Call it after `server` is assigned, since the address is read here. The state starts
 * `currentPage` at 1, the number from which the expected counts below are reckoned. The two
 * screens draw nothing; they are there as places to navigate to.
 */
function renderGroup(slug = 'candle-circle') {
  return renderWithApp(<GroupHomeWidget slug={slug} />, {
    baseUrl: server.url,
    state: { apiToken: 'tok', currentPage: 1 },
    screens: { PostView: () => null, Home: () => null },
  });
}

describe('GroupHomeWidget', () => {
  it('opens on Discussion and shows the description, admins and members on their tabs', async () => {
    // The two posts are opposites: post 1 has a title and no image, post 2 an image and no title.
    // Each optional part is thus checked once as present or once as absent.
    server = await startHttpServer((req) =>
      req.path.endsWith('/contents')
        ? json({ items: [post(1), post(2, { title: null, featuredImage: 'p.jpg' })] })
        : json(info()),
    );
    renderGroup();
    // The contents are requested after the info has been answered, so once a post is visible both
    // answers are in and the checks below can read the screen without waiting.
    expect(await screen.findByText('Post 1')).toBeOnTheScreen();
    expect(screen.getByTestId('groupHome.tab.discussion')).toBeSelected();
    expect(screen.getByTestId('groupHome.tab.info')).not.toBeSelected();
    expect(screen.queryByTestId('groupHome.post.1.image')).toBeNull();
    expect(screen.getByTestId('groupHome.post.2.image')).toBeOnTheScreen();
    expect(screen.queryByTestId('groupHome.post.2.title')).toBeNull();
    // The other two tabs are drawn beside it, hidden from readers until swiped to.
    expect(screen.getByTestId('groupHome.description', hidden)).toHaveTextContent('About us');
    const infoTab = within(screen.getByTestId('groupHome.info', hidden));
    expect(infoTab.getByText('User 7', hidden)).toBeOnTheScreen();
    // `hidden` matters most in a check for absence: without it the query would find nothing on
    // this tab in any case, and the check would pass even if user 8 were listed.
    expect(infoTab.queryByText('User 8', hidden)).toBeNull();
    const members = within(screen.getByTestId('groupHome.members', hidden));
    expect(members.getByText('User 7', hidden)).toBeOnTheScreen();
    expect(members.getByText('User 8', hidden)).toBeOnTheScreen();
    // Both requests name the group by its slug, as one path segment and in the header.
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/api/group/candle-circle',
      '/api/group/candle-circle/contents',
    ]);
    // The first page has no number; the header then carries the text "null".
    expect(contentRequests()[0].header('currentPage')).toBe('null');
  });

  it('"Load More" asks for the next page, appends its new posts once and raises currentPage', async () => {
    // Keyed by the header's text. Page 2 repeats post 3 on purpose: 1, 2, 3 followed by 3, 4, 5
    // must come out as five posts, not six. Page 3 is empty, for the presses further down.
    const pages: Record<string, number[]> = { null: [1, 2, 3], '2': [3, 4, 5], '3': [] };
    server = await startHttpServer((req: RecordedRequest) =>
      req.path.endsWith('/contents')
        ? json({ items: pages[req.header('currentPage') ?? 'none'].map((id) => post(id)) })
        : json(info()),
    );
    const { appState } = renderGroup();
    expect(await screen.findByText('Post 3')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('groupHome.loadMore'));
    expect(await screen.findByText('Post 5')).toBeOnTheScreen();
    // The ring has to be gone before the next press, so that the press meets a button that has
    // finished its previous run.
    await waitFor(() => expect(screen.queryByTestId('groupHome.loadMore.ring')).toBeNull());
    const discussion = within(screen.getByTestId('groupHome.discussion'));
    // Compares the whole sequence, which shows at once that new posts go to the end and that post
    // 3 is neither doubled nor moved.
    expect(discussion.getAllByText(/^Post \d$/).map((t) => t.props.children)).toEqual([
      'Post 1',
      'Post 2',
      'Post 3',
      'Post 4',
      'Post 5',
    ]);
    // Started at 1, raised by one press.
    expect(appState.currentPage).toBe(2);

    // An empty page adds nothing, and the next press asks for that page again.
    fireEvent.press(screen.getByTestId('groupHome.loadMore'));
    await waitFor(() => expect(contentRequests()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('groupHome.loadMore.ring')).toBeNull());
    fireEvent.press(screen.getByTestId('groupHome.loadMore'));
    await waitFor(() => expect(contentRequests()).toHaveLength(4));
    // The page asked for and `appState.currentPage` go separate ways here: the empty page 3 does
    // not move the discussion on, so 3 is asked for twice, while three presses have taken the
    // state from 1 to 4.
    expect(contentRequests().map((r) => r.header('currentPage'))).toEqual(['null', '2', '3', '3']);
    expect(discussion.getAllByText(/^Post \d$/)).toHaveLength(5);
    expect(appState.currentPage).toBe(4);
    // Every press redraws the page, which asks for the group's info again.
    expect(server.requests.filter((r) => !r.path.endsWith('/contents'))).toHaveLength(4);
  });

  it('"Load More" keeps its ring until the answer and ends it when the answer is a failure', async () => {
    server = await startHttpServer((req) =>
      req.path.endsWith('/contents') ? json({ items: [post(1)] }) : json(info()),
    );
    renderGroup();
    expect(await screen.findByText('Post 1')).toBeOnTheScreen();
    // Swapped after the first page is shown, so that just the second one fails. The info must go
    // on succeeding, because the press asks for it too and its failure would replace the whole
    // page with a notice.
    server.reply((req) => (req.path.endsWith('/contents') ? { status: 500, body: 'down' } : json(info())));
    fireEvent.press(screen.getByTestId('groupHome.loadMore'));
    // Seeing the ring first gives the later check for its absence a meaning; on its own, that
    // check could pass before the ring was ever drawn.
    expect(await screen.findByTestId('groupHome.loadMore.ring')).toBeOnTheScreen();
    await waitFor(() => expect(contentRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('groupHome.loadMore.ring')).toBeNull());
    // A failed page keeps the posts shown.
    expect(screen.getByText('Post 1')).toBeOnTheScreen();
  });

  it('shows empty tabs for answers without lists, the discussion saying it has no posts', async () => {
    // The same empty object answers both requests, so the info comes without "Users", description
    // or cover, and the contents without "items".
    server = await startHttpServer(json({}));
    renderGroup();
    expect(await screen.findByTestId('groupHome.loadMore')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('groupHome.discussion.ring')).toBeNull());
    expect(screen.getByText('Group Admins', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('groupHome.description', hidden)).toBeNull();
    // Catches a missing value that was turned into text, such as a description reading "null".
    expect(screen.queryByText(/null/, hidden)).toBeNull();
    expect(screen.getByTestId('groupHome.discussion.empty')).toHaveTextContent('No posts in this group yet.');
  });

  it.each([
    { status: 403, text: 'This group is for its members', action: 'Back to Groups' },
    { status: 404, text: 'This group is not available.', action: 'Back to Groups' },
    { status: 500, text: 'This group could not be loaded just now.', action: 'Try again' },
  ])('a group answered with $status says why, with "$action"', async ({ status, text, action }) => {
    // Every path gets this refusal. The count of contents requests below is therefore zero because
    // none was sent, not because one was answered differently.
    server = await startHttpServer({ status, contentType: 'application/json', body: '{"error":"no"}' });
    renderGroup();
    expect(await screen.findByTestId('groupHome.notice.text')).toHaveTextContent(text);
    expect(screen.getByTestId('groupHome.notice.action')).toHaveTextContent(action);
    expect(screen.getByTestId('groupHome.topBar')).toBeOnTheScreen();
    // Nothing of the group is asked for past its refusal.
    expect(contentRequests()).toHaveLength(0);
    expect(screen.queryByTestId('groupHome.tabs')).toBeNull();
  });

  it('"Try again" after a failed group asks again and shows the group', async () => {
    server = await startHttpServer({ status: 500, body: 'down' });
    renderGroup();
    await screen.findByTestId('groupHome.notice.action');
    // The handler is swapped before the press, as the press sends the new request.
    server.reply((req) => (req.path.endsWith('/contents') ? json({ items: [post(1)] }) : json(info())));
    fireEvent.press(screen.getByTestId('groupHome.notice.action'));
    expect(await screen.findByText('Post 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('groupHome.notice')).toBeNull();
  });

  it('failed posts say so with "Try again"; once every post is shown a line says so under "Load More"', async () => {
    server = await startHttpServer((req) =>
      req.path.endsWith('/contents') ? { status: 500, body: 'down' } : json(info()),
    );
    renderGroup();
    const failed = await screen.findByTestId('groupHome.discussion.failed');
    expect(failed).toHaveTextContent(/could not be loaded/);
    expect(screen.getByTestId('groupHome.loadMore')).toBeOnTheScreen();

    // `hasMore` is true for the first page and false for any later one, so the line about the end
    // must wait for page 2, even though that page brings the same two posts again.
    server.reply((req) =>
      req.path.endsWith('/contents')
        ? json({ items: [post(1), post(2)], hasMore: req.header('currentPage') === 'null' })
        : json(info()),
    );
    fireEvent.press(screen.getByTestId('groupHome.discussion.failed.action'));
    expect(await screen.findByText('Post 2')).toBeOnTheScreen();
    // The retry repeats the page that failed. Had the failure counted as page 1, the second header
    // would read "2".
    expect(contentRequests().map((r) => r.header('currentPage'))).toEqual(['null', 'null']);
    // The first page says more follow: no line yet.
    expect(screen.queryByTestId('groupHome.allShown')).toBeNull();

    // Page 2 says it is the last: the button stays, shown and pressable, and the line comes under it.
    fireEvent.press(screen.getByTestId('groupHome.loadMore'));
    expect(await screen.findByTestId('groupHome.allShown')).toHaveTextContent('No more posts to load.');
    expect(screen.getByTestId('groupHome.loadMore')).toBeEnabled();
    expect(screen.queryByTestId('groupHome.discussion.failed')).toBeNull();
  });

  it('a failed later page keeps the posts and says so above "Load More"', async () => {
    server = await startHttpServer((req) =>
      req.path.endsWith('/contents') ? json({ items: [post(1)] }) : json(info()),
    );
    renderGroup();
    expect(await screen.findByText('Post 1')).toBeOnTheScreen();
    // The info still answers, so the page itself stays and the failure concerns the posts alone.
    server.reply((req) => (req.path.endsWith('/contents') ? { status: 503, body: 'busy' } : json(info())));
    fireEvent.press(screen.getByTestId('groupHome.loadMore'));
    expect(await screen.findByTestId('groupHome.discussion.failed')).toBeOnTheScreen();
    expect(screen.getByText('Post 1')).toBeOnTheScreen();
  });

  // The slug goes into both the path and a header. ".." would be folded away as a path step, an
  // empty one leaves no segment, and an emoji or a line break cannot stand in a header value. `%j`
  // keeps the line break escaped in the test's name.
  it.each(['..', '', '😀 group', 'a\nb'])(
    'asks nothing for the slug %j and says the group is not there',
    async (slug) => {
      // This server would answer with a good group, so a request that slipped out would show in
      // the list and could draw the tabs.
      server = await startHttpServer(json(info()));
      renderGroup(slug);
      // A pause in which nothing more should come; what does come is drawn inside act().
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getByTestId('groupHome.unavailable')).toHaveTextContent('This group is not available.');
      expect(screen.queryByTestId('groupHome.ring')).toBeNull();
      expect(server.requests).toHaveLength(0);
    },
  );

  // Header and image open the post with its like state and a fade of 100 ms; the comments open it
  // with the id alone and no transition of their own. The params are text, hence '2' and 'true'.
  it.each([
    { part: 'header', params: { postID: '2', hasLiked: 'true' }, transition: 100 },
    { part: 'image', params: { postID: '2', hasLiked: 'true' }, transition: 100 },
    { part: 'comments', params: { postID: '2' }, transition: undefined },
  ])("a tap on a post's $part opens it", async ({ part, params, transition }) => {
    // The post needs an image here, or there would be no image to tap in the second row.
    server = await startHttpServer((req) =>
      req.path.endsWith('/contents') ? json({ items: [post(2, { featuredImage: 'p.jpg' })] }) : json(info()),
    );
    const { navigationRef } = renderGroup();
    fireEvent.press(await screen.findByTestId(`groupHome.post.2.${part}`));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PostView'));
    // The transition travels among the params under `__extra`. It is split off so that the rest
    // can be compared exactly, which also proves that the comments row carries no `hasLiked`.
    const { __extra, ...query } = navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
    expect(query).toEqual(params);
    const entrance = (__extra as Record<string, { kind: string; duration: number }> | undefined)
      ?.__transition_info__;
    // For the comments row both sides are undefined, whether `__extra` is missing or just has no
    // transition in it.
    expect(entrance?.duration).toBe(transition);
    if (transition !== undefined) expect(entrance?.kind).toBe('fade');
  });
});
