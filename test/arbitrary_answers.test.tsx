// Whatever the backend answers (any JSON, the wrong kind of value in every field a page reads, no
// JSON at all, any status), each page draws without throwing, without an error boundary catching
// anything, without a rejected promise left unhandled and without an error in the console.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Component, type ReactElement, type ReactNode } from 'react';
import { Image, Text } from 'react-native';

import { CollectionViewWidget } from '../src/collection_view/collection_view_widget';
import { DescriptionBottomSheetWidget } from '../src/components/description_bottom_sheet_widget';
import { DescriptionPostIDWidget } from '../src/components/description_post_i_d_widget';
import { LoginComponentWidget } from '../src/components/login_component_widget';
import { ReplyToCommentWidget } from '../src/components/reply_to_comment_widget';
import { CreatePostWidget } from '../src/create_post/create_post_widget';
import { EntryPageWidget } from '../src/entry_page/entry_page_widget';
import { GroupHomeWidget } from '../src/group_home/group_home_widget';
import { GroupListWidget } from '../src/group_list/group_list_widget';
import { GuidedLearningWidget } from '../src/guided_learning/guided_learning_widget';
import { HomeWidget } from '../src/home/home_widget';
import { PostViewWidget } from '../src/post_view/post_view_widget';
import { ProfileWidget } from '../src/profile/profile_widget';
import { SearchContentWidget } from '../src/search_content/search_content_widget';
import { restartQueryLayer } from '../src/backend/queries/query_client';
import { answerPlan, item } from './arbitrary_json';
import { startHttpServer, type Answer, type TestHttpServer } from './http_server';
import { renderWithApp, type AppStateValues } from './render';

/** Records what a page throws while drawing, instead of letting it take the tree down. */
class Catcher extends Component<{ onError: (error: unknown) => void; children: ReactNode }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

// Where a page's member action leads; drawn as markers so a run can end anywhere.
const marker = (name: string) =>
  function Marker() {
    return <Text>{name}</Text>;
  };
const screens = Object.fromEntries(
  [
    'Home',
    'Login',
    'NewUser',
    'ExistingUser',
    'confirmPassword',
    'lockScreen',
    'PostView',
    'CollectionView',
    'GroupHome',
  ].map((name) => [name, marker(name)]),
);

type PageCase = {
  name: string;
  page: (input: unknown) => ReactElement;
  /** Requests the page makes, at the least, before it stands still. */
  minRequests: number;
  /** The page's own input that came from an earlier answer (a comment handed to its sheet). */
  input?: fc.Arbitrary<unknown>;
  /** A member action, once drawn, whose answer the page reads. */
  action?: () => void;
  /** A member action on the drawn page (false when its control is not there); its answers are read too. */
  then?: () => boolean;
  state?: AppStateValues;
};

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

const pages: PageCase[] = [
  { name: 'Home', page: () => <HomeWidget />, minRequests: 10 },
  { name: 'CollectionView', page: () => <CollectionViewWidget collectionID={343} />, minRequests: 2 },
  {
    name: 'GuidedLearning',
    page: () => <GuidedLearningWidget topicList="Wax,Wicks" topicIDList="19,20" imgURL="b.jpg" />,
    minRequests: 2,
  },
  {
    name: 'PostView (and Send)',
    page: () => <PostViewWidget postID={17} />,
    minRequests: 4,
    then: () => {
      const field = screen.queryByTestId('postView.commentBar.field');
      if (field === null) return false;
      fireEvent.changeText(field, 'Lovely.');
      fireEvent.press(screen.getByTestId('postView.commentBar.send'));
      return true;
    },
  },
  { name: 'GroupList', page: () => <GroupListWidget />, minRequests: 1 },
  {
    name: 'GroupHome (and Load More)',
    page: () => <GroupHomeWidget slug="knitters" />,
    // The discussion asks only once the group has answered; a group answered with an error says why instead.
    minRequests: 1,
    then: () => {
      const button = screen.queryByTestId('groupHome.loadMore');
      if (button === null) return false;
      fireEvent.press(button);
      return true;
    },
  },
  { name: 'SearchContent', page: () => <SearchContentWidget />, minRequests: 1 },
  { name: 'profile', page: () => <ProfileWidget />, minRequests: 1 },
  {
    name: 'collection description sheet',
    page: () => <DescriptionBottomSheetWidget collectionID={343} />,
    minRequests: 1,
  },
  { name: 'post description sheet', page: () => <DescriptionPostIDWidget postID={17} />, minRequests: 1 },
  {
    name: 'reply sheet',
    input: fc.oneof(item, fc.jsonValue({ maxDepth: 3 })),
    page: (comment) => <ReplyToCommentWidget postID={17} commentID={5} comment={comment} />,
    minRequests: 1,
  },
  {
    name: 'EntryPage (Continue)',
    page: () => <EntryPageWidget />,
    // Signed out: a stored token would move the page straight on to Home.
    state: { apiToken: '', userID: 0 },
    action: () => {
      type('entryPage.email', 'mara@tallowmere.example');
      fireEvent.press(screen.getByTestId('entryPage.continue'));
    },
    minRequests: 1,
  },
  {
    name: 'Login (Sign In)',
    page: () => <LoginComponentWidget />,
    state: { apiToken: '', userID: 0 },
    action: () => {
      type('login.signIn.email', 'mara@tallowmere.example');
      type('login.signIn.password', 'tallowmere-demo');
      fireEvent.press(screen.getByTestId('login.signIn.submit'));
    },
    minRequests: 1,
  },
  {
    name: 'CreatePost (Create Post)',
    page: () => <CreatePostWidget groupId={3} />,
    action: () => {
      type('createPost.title', 'Beeswax');
      type('createPost.description', 'Notes on beeswax.');
      fireEvent.press(screen.getByTestId('createPost.submit'));
    },
    minRequests: 1,
  },
];

/** Waits until at least `min` requests came and no new one for a while, then lets the answers draw. */
async function standStill(server: TestHttpServer, min: number) {
  let seen = -1;
  let since = 0;
  await waitFor(
    () => {
      const count = server.requests.length;
      if (count !== seen) {
        seen = count;
        since = Date.now();
      }
      if (count < min || Date.now() - since < 80) {
        const paths = server.requests.map((r) => r.path).join(', ');
        throw new Error(`${count} of at least ${min} requests came (${paths})`);
      }
    },
    { timeout: 5000, interval: 20 },
  );
}

// The waits between a run's steps keep the act environment off, as Testing Library's waits do, so an
// answer that lands in one draws as on a device. An awaited act() is no such wait: it leaves its scope
// a task before it resolves, and an answer landing in that task is reported as an update outside act().
const aTurn = () => waitFor(() => undefined);

const describeAnswer = (a: Answer) =>
  'failure' in a ? a.failure : `${a.status} ${a.contentType ?? '(no type)'} ${String(a.body)}`;

/** An error as its message and the first lines of its stack. */
const shown = (e: unknown) =>
  e instanceof Error ? (e.stack ?? e.message).split('\n').slice(0, 6).join('\n') : String(e);

let server: TestHttpServer;
let rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(async () => {
  server = await startHttpServer();
  process.on('unhandledRejection', onRejection);
  // The test preset's native image loader predates the promise it now returns; answer as a device
  // does, later and with the picture's size.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
    void Promise.resolve().then(() => success?.(320, 240));
  });
});
afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  await server.close();
});

describe('every page draws whatever the backend answers', () => {
  it.each(pages.map((p) => [p.name, p] as const))(
    '%s',
    async (_name, { page, minRequests, input = fc.constant(undefined), action, then, state }) => {
      await fc.assert(
        fc.asyncProperty(answerPlan, input, async (plan, pageInput) => {
          server.requests.length = 0;
          // Each run starts as a fresh app: no answers kept from the run before (drawn at once, they would
          // make a run depend on the one before it, so a reported counterexample would not replay), and
          // no request of that run still on its way to this one's page.
          restartQueryLayer();
          // The n-th request gets the n-th answer: the server asks for it before listing the request.
          // A fresh connection per request: a kept-alive one the server has just let go would fail the
          // next request on the wire, which is a network fault, not an answer.
          server.reply(() => ({
            ...plan[server.requests.length % plan.length],
            headers: { Connection: 'close' },
          }));
          rejections = [];
          const thrown: unknown[] = [];
          const logged: string[] = [];
          const consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
            logged.push(args.map(shown).join(' '));
          });
          const view = renderWithApp(
            <Catcher onError={(error) => thrown.push(error)}>{page(pageInput)}</Catcher>,
            { baseUrl: server.url, state: state ?? { apiToken: 'tok', userID: 1 }, screens },
          );
          try {
            if (action) {
              await aTurn();
              action();
            }
            await standStill(server, minRequests);
            const before = server.requests.length;
            let acted = false;
            act(() => {
              acted = then?.() ?? false;
            });
            if (acted) await standStill(server, before + 1);
          } finally {
            view.unmount();
            await aTurn();
            consoleError.mockRestore();
          }
          const problems = [
            ...thrown.map((e) => `thrown: ${shown(e)}`),
            ...rejections.map((r) => `unhandled rejection: ${shown(r)}`),
            ...logged.map((line) => `console.error: ${line}`),
          ];
          if (problems.length > 0) {
            throw new Error(
              `${problems.join('\n')}\nanswers, in request order:\n${plan.map(describeAnswer).join('\n')}`,
            );
          }
        }),
        { numRuns: 15 },
      );
    },
    60_000,
  );
});
