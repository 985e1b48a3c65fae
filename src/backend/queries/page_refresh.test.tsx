// A pull on a page's list or column asks that page's questions again, over a real loopback server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { ReactElement } from 'react';

import { fakeComment, fakeMember, fakePost } from '../../../test/fixtures';
import {
  json,
  startHttpServer,
  type Answer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../../test/http_server';
import { renderWithApp } from '../../../test/render';
import { CollectionViewWidget } from '../../collection_view/collection_view_widget';
import { GroupHomeWidget } from '../../group_home/group_home_widget';
import { HomeWidget } from '../../home/home_widget';
import { PostViewWidget } from '../../post_view/post_view_widget';
import { SearchContentWidget } from '../../search_content/search_content_widget';
import { homeSections } from '../../settings';
import { kilnQueryClient, restartQueryLayer } from './query_client';

// The platform player is native; the post page's video plays no part here.
jest.mock('../../kiln/kiln_video_player', () => ({ KilnVideoPlayer: () => null }));

/** What the backend does with the next requests. */
type Mode = 'answer' | 'hold' | 'error' | 'reset';

type Backend = {
  server: TestHttpServer;
  /** Raised before a pull, so the answers that follow are told apart from the first ones. */
  version: number;
  mode: Mode;
  /** Lets the held requests have their answers. */
  release: () => void;
};

/** Every body names the backend's version, so a test sees which answer is drawn. */
function bodyFor(req: RecordedRequest, v: number): unknown {
  const mark = `v${v}`;
  if (/^\/api\/topic\/\d+$/.test(req.path)) return { Collections: [{ id: 1, name: `Topic ${mark}` }] };
  if (req.path.startsWith('/api/collection-by-id/'))
    return { name: `Collection ${mark}`, Contents: [fakePost(3, { title: `Featured ${mark}` })] };
  if (req.path === '/api/group/alder/contents')
    return { items: [fakePost(req.header('currentPage') === 'null' ? 1 : 2, { title: `Talk ${mark}` })] };
  if (req.path === '/api/group/alder')
    return { description: `About ${mark}`, Users: [fakeMember(7, 'admin')] };
  if (req.path === '/api/content/17') return fakePost(17, { title: `Wax ${mark}` });
  if (req.path === '/api/chat/17') return [fakeComment(5, { message: `Comment ${mark}` })];
  if (req.path === '/auth/status') return { currentUser: { photoUrl: null } };
  if (req.path === '/api/content/search/40') return { items: [{ id: 8, title: `Result ${mark}`, User: {} }] };
  return undefined;
}

async function startBackend(): Promise<Backend> {
  let waiting: (() => void)[] = [];
  const backend: Backend = {
    server: undefined as unknown as TestHttpServer,
    version: 1,
    mode: 'answer',
    release: () => {
      const held = waiting;
      waiting = [];
      held.forEach((go) => go());
    },
  };
  backend.server = await startHttpServer(async (req): Promise<Answer> => {
    const { version, mode } = backend;
    if (mode === 'reset') return { failure: 'reset' };
    if (mode === 'error') return json({ message: 'boom' }, 500);
    if (mode === 'hold') await new Promise<void>((go) => waiting.push(go));
    const body = bodyFor(req, version);
    return body === undefined ? { status: 404 } : json(body);
  });
  return backend;
}

type PageCase = {
  name: string;
  ui: ReactElement;
  /** Whether the page shows the answers of this version (and only those). */
  shows: (version: number) => void;
  /** The requests one pull makes, sorted. */
  asked: string[];
};

const textsEnding = (mark: string) => screen.queryAllByText(new RegExp(` ${mark}$`));

const pages: PageCase[] = [
  {
    name: 'Home',
    ui: <HomeWidget />,
    // Nine topic rows (one topic twice) and the featured collection.
    shows: (v) => expect(textsEnding(`v${v}`)).toHaveLength(10),
    asked: homeSections
      .map((s) =>
        s.kind === 'topic' ? `/api/topic/${s.topicID}` : `/api/collection-by-id/${s.collectionID}`,
      )
      .sort(),
  },
  {
    name: 'the collection page',
    ui: <CollectionViewWidget collectionID={343} />,
    shows: (v) => {
      expect(screen.getByTestId('collectionView.name')).toHaveTextContent(`Collection v${v}`);
      expect(screen.getByText(`Featured v${v}`)).toBeOnTheScreen();
    },
    asked: ['/api/collection-by-id/343'],
  },
  {
    name: 'the group discussion',
    ui: <GroupHomeWidget slug="alder" />,
    shows: (v) => {
      expect(screen.getByText(`Talk v${v}`)).toBeOnTheScreen();
      expect(screen.getByTestId('groupHome.description', { includeHiddenElements: true })).toHaveTextContent(
        `About v${v}`,
      );
    },
    asked: ['/api/group/alder', '/api/group/alder/contents'],
  },
  {
    name: "the post's comments",
    ui: <PostViewWidget postID={17} />,
    shows: (v) => {
      expect(screen.getByTestId('postView.title')).toHaveTextContent(`Wax v${v}`);
      expect(screen.getByText(`Comment v${v}`)).toBeOnTheScreen();
    },
    asked: ['/api/chat/17', '/api/content/17'],
  },
  {
    name: 'the search results',
    ui: <SearchContentWidget />,
    shows: (v) => expect(screen.getByText(`Result v${v}`)).toBeOnTheScreen(),
    asked: ['/api/content/search/40'],
  },
];

let backend: Backend | undefined;
// Each test starts with no answers kept and no tries pending (before drawing: the page of the test
// before has gone by then).
beforeEach(() => restartQueryLayer());
afterEach(async () => {
  backend?.release();
  await backend?.server.close();
  backend = undefined;
});

const spinner = () => screen.UNSAFE_getByType(RefreshControl);

// The pull inside act, with the notices it causes at once (the questions going out); the answers
// come later, inside the tests' waits.
const pull = () =>
  act(async () => {
    spinner().props.onRefresh();
  });

/** Draws the page with the first answers and returns how many requests that took. */
async function openPage(page: PageCase): Promise<number> {
  backend = await startBackend();
  renderWithApp(page.ui, {
    baseUrl: backend.server.url,
    state: { apiToken: 'tok', PlatformId: 40 },
    screens: { PostView: () => null, CollectionView: () => null, Home: () => null },
  });
  await waitFor(() => page.shows(1));
  // The first drawing is over once nothing more is on its way (the post page's member, say).
  await waitFor(() => expect(kilnQueryClient().isFetching()).toBe(0));
  return backend.server.requests.length;
}

const pathsAfter = (count: number) =>
  backend!.server.requests
    .slice(count)
    .map((r) => r.path)
    .sort();

describe.each(pages)('pulling $name', (page) => {
  it("asks the page's questions again, keeps what is shown meanwhile, and stops spinning on the answers", async () => {
    const before = await openPage(page);
    expect(spinner().props.refreshing).toBe(false);

    backend!.version = 2;
    backend!.mode = 'hold';
    await pull();
    await waitFor(() => expect(pathsAfter(before)).toEqual(page.asked));
    expect(spinner().props.refreshing).toBe(true);
    page.shows(1);

    backend!.release();
    await waitFor(() => page.shows(2));
    await waitFor(() => expect(spinner().props.refreshing).toBe(false));
    // Each question once: nothing more went out for the pull.
    expect(pathsAfter(before)).toEqual(page.asked);
  });

  it.each<{ failure: Mode }>([{ failure: 'error' }, { failure: 'reset' }])(
    'keeps what is shown when the refresh fails ($failure)',
    async ({ failure }) => {
      const before = await openPage(page);
      backend!.version = 2;
      backend!.mode = failure;
      await pull();
      await waitFor(() => expect(pathsAfter(before)).toEqual(expect.arrayContaining(page.asked)));
      await waitFor(() => expect(spinner().props.refreshing).toBe(false));
      page.shows(1);
      expect(screen.queryByText(/could not be (loaded|run) just now/)).toBeNull();
    },
  );
});

describe('pulling the group discussion after "Load More"', () => {
  it('starts again from the first page, in place of the pages shown', async () => {
    await openPage(pages[2]);
    const contents = () => backend!.server.requests.filter((r) => r.path === '/api/group/alder/contents');
    fireEvent.press(screen.getByTestId('groupHome.loadMore'));
    await screen.findByTestId('groupHome.post.2');
    expect(contents().map((r) => r.header('currentPage'))).toEqual(['null', '2']);

    await pull();
    await waitFor(() => expect(spinner().props.refreshing).toBe(false));
    expect(contents().map((r) => r.header('currentPage'))).toEqual(['null', '2', 'null']);
    await waitFor(() => expect(screen.queryByTestId('groupHome.post.2')).toBeNull());
    expect(screen.getByTestId('groupHome.post.1')).toBeOnTheScreen();
  });
});
