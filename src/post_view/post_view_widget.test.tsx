/*
 * Renders the post page against a real local HTTP server and checks both what is drawn and which
 * requests were made. backend() sets the answers by path, and a test calls it again to change them
 * before it triggers a redraw. Every test gets its own server, so the list of requests starts
 * empty and counts taken from it are exact. Tests that depend on layout set the window size or the
 * keyboard themselves, and the window is put back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { mediaStorageBaseURL } from '../settings';
import { fakeComment, fakePost } from '../../test/fixtures';
import { announceKeyboard, bottomPadding, layOut } from '../../test/keyboard';
import { json, startHttpServer, type RecordedRequest, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { PostViewWidget } from './post_view_widget';

// The platform player is native; the page's part is to hand it the right arguments.
jest.mock('../kiln/kiln_video_player', () => ({
  // Jest lifts this factory above the imports, so it cannot use the Text imported at the top and
  // fetches its own. The props are written out as JSON text, which the first test parses to
  // compare all of them at once.
  KilnVideoPlayer: (props: Record<string, unknown>) => {
    const { Text: ShownText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <ShownText testID="player">{JSON.stringify(props)}</ShownText>;
  },
}));

/**
 * A post with a title, video, description and author. Its commentCount is 1 although two comments
 * are served below, so the shown number can be told from the length of the list.
 */
const post = fakePost(17, {
  title: 'Choosing a Wax',
  commentCount: 1,
  video: 'candle-flame.mp4',
  descriptionPlain: 'Soy or rapeseed.',
  User: { name: 'Bram Bramwell', photoUrl: 'people/bram.jpg' },
  likeCount: undefined,
  currentUserHasLiked: undefined,
});

/**
 * The two entries cover the odd shapes: a null display name, a reply, an id that is not an integer
 * and a missing date. The reply's time is 19:00 so that its date differs from its parent's 18:00
 * and each can be looked for alone.
 */
const comments = [
  fakeComment(5, {
    message: 'Lovely video.',
    displayName: null,
    replies: [fakeComment(9, { message: 'Agreed!', createdAt: '2025-01-20T19:00:00.000Z', User: {} })],
  }),
  // An id that cannot go into a route, and no replies list at all.
  fakeComment('x7', {
    message: 'Odd one.',
    displayName: 'Ada',
    User: { name: 'Ada Brook' },
    createdAt: undefined,
  }),
];

/**
 * An answer left out falls back to the ordinary one above, so a test names just what it changes.
 */
type Answers = { content?: unknown; chat?: unknown; chatStatus?: number; status?: unknown };

/**
 * Replaces the server's standing replies, so calling it again in the middle of a test changes what
 * the next redraw receives. Paths are matched exactly: a POST to /api/chat is none of them and
 * would get the 404, which is why the sending tests queue their own answer for it.
 */
function backend(server: TestHttpServer, answers: Answers) {
  server.reply((req: RecordedRequest) => {
    if (req.path === '/api/content/17') return json(answers.content ?? post);
    if (req.path === '/api/chat/17') return json(answers.chat ?? comments, answers.chatStatus);
    if (req.path === '/auth/status')
      return json(answers.status ?? { currentUser: { photoUrl: 'people/mara.jpg' } });
    return { status: 404 };
  });
}

/**
 * Keeps the height and the other window values and changes the width alone. It runs in act because
 * components that read the window size render again at once.
 */
function setWindowWidth(width: number) {
  const window = { ...Dimensions.get('window'), width };
  act(() => Dimensions.set({ window, screen: window }));
}

let server: TestHttpServer;
/**
 * Read when the file loads, before a test has changed anything, so afterEach can restore the width
 * and the font scale and no test hands its window on to the next.
 */
const original = Dimensions.get('window');

beforeEach(async () => {
  server = await startHttpServer();
});
afterEach(async () => {
  act(() => Dimensions.set({ window: original, screen: original }));
  await server.close();
});

const state = { apiToken: 'secret-token', userID: 1 };
/**
 * Read at the moment of the call and in order of arrival, so a test can slice off what came before
 * its own action.
 */
const pathsRequested = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('PostViewWidget', () => {
  it('shows the whole page as a ring until the post answers, then the video, post, comments and bar', async () => {
    backend(server, {});
    setWindowWidth(390);
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    // Checked without waiting: no answer can have arrived yet, so the ring stands alone and even
    // the top bar is missing.
    expect(screen.getByTestId('postView.ring')).toBeOnTheScreen();
    expect(screen.queryByTestId('postView.topBar')).toBeNull();

    await screen.findByTestId('postView.comment.5');
    expect(screen.getByTestId('postView.topBar')).toBeOnTheScreen();
    // The player's text is its props as JSON. The path shows that the post's bare file name is put
    // behind the media base address.
    expect(JSON.parse(screen.getByTestId('player').props.children as string)).toEqual({
      path: `${mediaStorageBaseURL}candle-flame.mp4`,
      videoType: 'network',
      autoPlay: true,
      looping: false,
      showControls: true,
      allowFullScreen: true,
      allowPlaybackSpeedMenu: true,
      testID: 'postView.video',
    });
    expect(screen.getByText('Choosing a Wax')).toBeOnTheScreen();
    expect(within(screen.getByTestId('postView.commentCount')).getByText('1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('postView.commentCount')).getByText('Comments')).toBeOnTheScreen();
    expect(screen.getByText('Bram Bramwell')).toBeOnTheScreen();

    // The writer's account name stands in for a missing display name; a reply has no such fallback.
    const first = screen.getByTestId('postView.comment.5');
    expect(within(first).getByText('Hazel Moor')).toBeOnTheScreen();
    expect(within(screen.getByTestId('postView.comment.5.replies.0')).getByText('Agreed!')).toBeOnTheScreen();
    expect(screen.queryByText('null')).toBeNull();
    // The bar's avatar is its own answer, which may come a moment after the comments.
    expect(await screen.findByTestId('postView.commentBar.avatar')).toBeOnTheScreen();

    // The two post requests run one after the other; the comments and the member then together.
    expect(pathsRequested()).toEqual([
      'GET /api/content/17',
      'GET /api/content/17',
      'GET /api/chat/17',
      'GET /auth/status',
    ]);
    expect(server.requests.every((r) => r.header('token') === 'secret-token')).toBe(true);
  });

  // The two widths sit on either side of the phone limit. Reply links and dates exclude each
  // other: 390 gives links without dates, 800 gives dates without links.
  it.each([
    ['phone', 390, { reply: true, dates: false }],
    ['tablet', 800, { reply: false, dates: true }],
  ])('on a %s (%i wide) follows the width rules', async (_name, width, expected) => {
    backend(server, {});
    setWindowWidth(width);
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    await screen.findByTestId('postView.comment.5');
    expect(screen.queryByTestId('postView.comment.5.reply') !== null).toBe(expected.reply);
    expect(screen.queryByText('2025-01-20T18:00:00.000Z') !== null).toBe(expected.dates);
    expect(screen.queryByText('2025-01-20T19:00:00.000Z') !== null).toBe(expected.dates);
    // A comment whose id is not an integer shows, but cannot be answered.
    expect(screen.getByTestId('postView.comment.at-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('postView.comment.at-1.reply')).toBeNull();
  });

  // An object with status 200 holds no list and counts as no comments, while status 500 is a
  // failure and gets its own sentence. Both leave the post itself on screen.
  it.each([
    ['an object body', { message: 'Not found' }, 200, 'No comments yet'],
    ['a failure status', { error: 'boom' }, 500, 'The comments could not be loaded just now.'],
    ['an empty list', [], 200, 'No comments yet'],
  ])('shows no comments for %s, and the rest of the page', async (_name, chat, chatStatus, note) => {
    backend(server, { chat, chatStatus });
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    await screen.findByTestId('postView.commentBar.avatar');
    // The comments and the member are asked for together and may answer in either order, so the
    // avatar alone does not prove that the list has finished.
    await waitFor(() => expect(screen.queryByTestId('postView.list.ring')).toBeNull());
    expect(screen.getByText('Choosing a Wax')).toBeOnTheScreen();
    // The pattern allows no further dot, so it finds whole entries such as "postView.comment.5" or
    // "postView.comment.at-1" and passes over their inner parts and "postView.commentBar".
    expect(screen.queryByTestId(/^postView\.comment\.[\w-]+$/)).toBeNull();
    // Where the comments would be, a line says why there are none.
    expect(screen.getByText(note)).toBeOnTheScreen();
  });

  it('"Try again" under comments that failed draws the page again and shows them', async () => {
    backend(server, { chat: { error: 'boom' }, chatStatus: 500 });
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    const retry = await screen.findByTestId('postView.list.failed.action');
    // The good answers must be in place before the press, because the redraw sends its requests
    // straight away.
    backend(server, {});
    fireEvent.press(retry);
    expect(await screen.findByTestId('postView.comment.5')).toBeOnTheScreen();
    expect(screen.queryByTestId('postView.list.failed')).toBeNull();
    expect(screen.queryByText('No comments yet')).toBeNull();
  });

  // Asking again cannot help with 404 or 403, so those offer no button; 500 does, and that row
  // goes on to press it.
  it.each([
    { status: 404, text: 'This post is not available.', retry: false },
    { status: 403, text: "This post is for its group's members.", retry: false },
    { status: 500, text: 'This post could not be loaded just now.', retry: true },
  ])('a post answered with $status says why in its frame', async ({ status, text, retry }) => {
    server.reply((req) =>
      req.path === '/api/content/17'
        ? { status, contentType: 'application/json', body: '{"error":"no"}' }
        : { status: 200, contentType: 'application/json', body: '[]' },
    );
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    expect(await screen.findByTestId('postView.notice.text')).toHaveTextContent(text);
    expect(screen.getByTestId('postView.back')).toBeOnTheScreen();
    expect(screen.queryByTestId('postView.commentBar')).toBeNull();
    if (!retry) {
      expect(screen.queryByTestId('postView.notice.action')).toBeNull();
      return;
    }
    backend(server, {});
    fireEvent.press(screen.getByTestId('postView.notice.action'));
    expect(await screen.findByText('Choosing a Wax')).toBeOnTheScreen();
  });

  it('leaves out what a post lacks: no player, no title, no "null"', async () => {
    // Besides its id the post has only an empty User, so each optional part of the header must
    // disappear by itself while the word "Comments" stays.
    backend(server, { content: { id: 17, User: {} }, chat: [] });
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    await screen.findByTestId('postView.header');
    expect(screen.queryByTestId('player')).toBeNull();
    expect(screen.queryByTestId('postView.title')).toBeNull();
    expect(screen.queryByText('null')).toBeNull();
    expect(within(screen.getByTestId('postView.commentCount')).getByText('Comments')).toBeOnTheScreen();
  });

  it('posts a comment, empties the field, says so, and draws the page again with the new comment', async () => {
    backend(server, {});
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    // The quotes and the line break would break a body put together by hand; parsing the sent body
    // below shows that they arrive whole.
    fireEvent.changeText(await screen.findByTestId('postView.commentBar.field'), 'He said "hi"\nthen left');
    const before = server.requests.length;
    backend(server, {
      chat: [{ id: 6, message: 'Fresh one', displayName: 'Mara', User: {}, replies: [] }, ...comments],
    });
    // Answers just the next request, which is the POST. The requests of the redraw after it get
    // the standing replies, with the new comment first in the list.
    server.replyOnce({ status: 201, contentType: 'application/json', body: '{"id":6}' });
    fireEvent.press(screen.getByTestId('postView.commentBar.send'));

    expect(await screen.findByText('Message Posted!')).toBeOnTheScreen();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#39D2C0' });
    expect(screen.getByTestId('postView.commentBar.field').props.value).toBe('');
    // before was the number of requests ahead of the press, so this index is the first request
    // after it.
    const sent = server.requests[before];
    expect(`${sent.method} ${sent.path}`).toBe('POST /api/chat');
    expect(JSON.parse(sent.bodyText)).toEqual({
      message: 'He said "hi"\nthen left',
      ContentId: 17,
      UserId: '1',
      parentCommentId: null,
    });
    expect(await screen.findByTestId('postView.comment.6')).toBeOnTheScreen();
    // Sorted on both sides because the order of arrival is not the point here. The repeated
    // content path stays in the list, so the number of requests is still checked.
    expect(
      pathsRequested()
        .slice(before + 1)
        .sort(),
    ).toEqual(['GET /api/content/17', 'GET /api/content/17', 'GET /api/chat/17', 'GET /auth/status'].sort());
  });

  it('keeps the text and shows the failure when the backend refuses the comment', async () => {
    backend(server, {});
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    fireEvent.changeText(await screen.findByTestId('postView.commentBar.field'), 'Try again');
    server.replyOnce({ status: 400, contentType: 'application/json', body: '{"error":"no"}' });
    const before = server.requests.length;
    fireEvent.press(screen.getByTestId('postView.commentBar.send'));

    expect(await screen.findByText('Failed to post comment.')).toBeOnTheScreen();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#FF5963' });
    expect(screen.getByTestId('postView.commentBar.field').props.value).toBe('Try again');
    // Drawn again all the same.
    await waitFor(() => expect(server.requests.length).toBe(before + 5));
  });

  it('opens the reply sheet for a comment with that comment in it', async () => {
    backend(server, {});
    setWindowWidth(390);
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    fireEvent.press(await screen.findByTestId('postView.comment.5.reply'));
    const sheet = await screen.findByTestId('replySheet');
    // The search is limited to the sheet, since the same texts also stand in the list behind it.
    expect(within(sheet).getByText('Lovely video.')).toBeOnTheScreen();
    expect(within(sheet).getByText('Agreed!')).toBeOnTheScreen();
  });

  // Nothing is awaited: with no id the page draws its final state at once and asks the server
  // nothing.
  it('shows only its frame for a route without a usable post id', () => {
    renderWithApp(<PostViewWidget postID={undefined} />, { baseUrl: server.url, state });
    expect(screen.getByTestId('postView.back')).toBeOnTheScreen();
    expect(screen.getByText('This post is not available.')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });
});

describe('PostViewWidget with the on-screen keyboard', () => {
  // Heights in points. The keyboard's top is at 844 - 336 = 508, and the body reaches down to 844,
  // so the keyboard covers 336 of it.
  const WINDOW = 844;
  const KEYBOARD = 336;

  it('lifts the comment bar onto the keyboard and reloads the comments and the member, not the post', async () => {
    backend(server, {});
    renderWithApp(<PostViewWidget postID={17} />, {
      baseUrl: server.url,
      state,
      metrics: { height: WINDOW },
    });
    await screen.findByTestId('postView.commentBar.avatar');
    const room = screen.getByTestId('postView.keyboardRoom');
    const barBox = () => screen.getByTestId('postView.commentBarBox');
    // The body starts under the raised top bar (47 of status bar, 60 of bar) and reaches the bottom.
    await layOut(room, { y: 107, height: WINDOW - 107 });
    expect(bottomPadding(room)).toBe(0);
    // The bar's own 5 plus the 34 of the bottom inset.
    expect(bottomPadding(barBox())).toBe(5 + 34);
    expect(screen.getByTestId('postView.commentBar.field').props.keyboardAppearance).toBe('dark');

    // Counted before the keyboard moves, so that the two reloads, on showing and on hiding, can be
    // told from the first loading.
    const before = server.requests.length;
    await announceKeyboard(KEYBOARD, WINDOW, ['will']);
    // The body makes room for the whole keyboard; the bar's home-indicator inset is under the keyboard.
    expect(bottomPadding(screen.getByTestId('postView.keyboardRoom'))).toBe(KEYBOARD);
    expect(bottomPadding(barBox())).toBe(5);

    await announceKeyboard(KEYBOARD, WINDOW, ['did']);
    await waitFor(() => expect(server.requests.length).toBe(before + 2));
    expect(pathsRequested().slice(before).sort()).toEqual(['GET /api/chat/17', 'GET /auth/status']);
    expect(screen.getByTestId('postView.commentBar.field')).toBeOnTheScreen();

    // Hiding changes the screen's measures once more, which asks for the comments and the member a
    // second time: two and two make the four below.
    await announceKeyboard(0, WINDOW);
    expect(bottomPadding(screen.getByTestId('postView.keyboardRoom'))).toBe(0);
    expect(bottomPadding(barBox())).toBe(5 + 34);
    await waitFor(() => expect(server.requests.length).toBe(before + 4));
  });
});

describe('PostViewWidget at 200 % system text', () => {
  // Four lines of 19 are 76 at normal size but 152 at twice the size, which a box fixed at 100
  // would cut off together with the link.
  it('lets the description box grow so the "read full description" link under the text stays whole', async () => {
    backend(server, {});
    const window = { ...Dimensions.get('window'), fontScale: 2 };
    act(() => Dimensions.set({ window, screen: window }));
    renderWithApp(<PostViewWidget postID={17} />, { baseUrl: server.url, state });
    const box = StyleSheet.flatten((await screen.findByTestId('postView.descriptionBox')).props.style);
    // Four lines of the description and the link need more than 100 at twice the size: the box is at
    // least 100, never exactly 100.
    expect(box.minHeight).toBe(100);
    expect(box.height).toBeUndefined();
    expect(box.maxHeight).toBeUndefined();
    expect(
      within(screen.getByTestId('postView.descriptionBox')).getByText('read full description'),
    ).toBeOnTheScreen();
  });
});
