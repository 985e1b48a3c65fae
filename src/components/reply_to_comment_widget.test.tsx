/*
 * Drives the reply sheet through the app's test renderer against a small local HTTP server, so
 * real requests are recorded and checked. Each test gets a fresh server whose standing answer
 * serves the member request; a test that sends a reply queues a one-off answer first. The sheet's
 * outcome is then read from three places: what is on screen, how often `onClose` ran, and the
 * paths in `server.requests`. Window size is global state, so it is put back after each test, or a
 * width set in one would leak into the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { startHttpServer, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { KilnBottomSheet } from '../kiln/bottom_sheet';
import { ReplyToCommentWidget } from './reply_to_comment_widget';

// Jest lifts this call above the imports, so the modules they load already see the flag as false.
jest.mock('../kiln/native_driver', () => ({ NATIVE_DRIVER: false }));

/**
 * The null `displayName` makes the name come from `User.name`, and the second reply has no
 * `displayName` key at all, so both ways of lacking one are covered.
 */
const comment = {
  id: 5,
  message: 'Lovely video.',
  displayName: null,
  User: { name: 'Hazel Moor' },
  createdAt: '2025-01-20T18:00:00.000Z',
  replies: [
    { id: 9, message: 'Agreed!', displayName: 'Ada', createdAt: '2025-01-20T19:00:00.000Z' },
    { id: 10, message: 'Same here.', createdAt: '2025-01-20T20:00:00.000Z' },
  ],
};

let server: TestHttpServer;
/**
 * Read once at load, before a test changes the width, so `afterEach` has the true starting size to
 * restore.
 */
const original = Dimensions.get('window');

beforeEach(async () => {
  server = await startHttpServer({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ currentUser: { photoUrl: 'people/mara.jpg' } }),
  });
});
afterEach(async () => {
  act(() => Dimensions.set({ window: original, screen: original }));
  await server.close();
});

/**
 * Only the width changes; the current height and scales are carried over. `act` lets mounted
 * components take in the change before the test goes on.
 */
function setWindowWidth(width: number) {
  const window = { ...Dimensions.get('window'), width };
  act(() => Dimensions.set({ window, screen: window }));
}

/**
 * `shown` is unknown on purpose, so a test can pass a malformed comment.
 */
function renderSheet(shown: unknown = comment) {
  const onClose = jest.fn();
  const result = renderWithApp(
    <KilnBottomSheet visible onClose={onClose}>
      <ReplyToCommentWidget postID={17} commentID={5} comment={shown} />
    </KilnBottomSheet>,
    { baseUrl: server.url, state: { apiToken: 'secret-token', userID: 1 } },
  );
  return { ...result, onClose };
}

describe('ReplyToCommentWidget', () => {
  it.each([
    ['phone', 390, false],
    ['tablet', 800, true],
  ])(
    'on a %s shows the comment and its replies, with reply dates only from 479 wide',
    async (_n, width, dates) => {
      // Set before rendering, so the first draw already uses this width.
      setWindowWidth(width);
      renderSheet();
      expect(screen.getByTestId('replySheet.bar.ring')).toBeOnTheScreen();
      await screen.findByTestId('replySheet.bar.avatar');
      expect(within(screen.getByTestId('replySheet.comment')).getByText('Hazel Moor')).toBeOnTheScreen();
      expect(screen.getByText('Agreed!')).toBeOnTheScreen();
      expect(screen.getByText('Same here.')).toBeOnTheScreen();
      // A reply without a display name shows no name, never "null"; the comment itself never shows its date.
      expect(screen.queryByText('null')).toBeNull();
      expect(screen.queryByText('2025-01-20T18:00:00.000Z')).toBeNull();
      // The comparison yields a boolean: at 390 the date is missing, giving false; at 800 it is
      // found, giving true.
      expect(screen.queryByText('2025-01-20T19:00:00.000Z') !== null).toBe(dates);
      // Exactly one request, the member's, proves that the sheet does not load the comment again.
      expect(server.requests.map((r) => r.path)).toEqual(['/auth/status']);
    },
  );

  it.each([
    ['no replies', { ...comment, replies: [] }],
    ['no replies list', { id: 5, message: 'Lovely video.', replies: 'oops' }],
  ])('shows only the comment for %s', async (_n, shown) => {
    renderSheet(shown);
    await screen.findByTestId('replySheet.bar.avatar');
    expect(screen.getByText('Lovely video.')).toBeOnTheScreen();
    expect(screen.queryByTestId('replySheet.reply.0')).toBeNull();
  });

  it('sends the reply under the comment and closes the sheet, with no message', async () => {
    const { onClose } = renderSheet();
    fireEvent.changeText(await screen.findByTestId('replySheet.bar.field'), 'Thank you!');
    // Queued only once the field is up, after the member request, so this answer goes to the POST.
    server.replyOnce({ status: 201, contentType: 'application/json', body: '{"id":11}' });
    fireEvent.press(screen.getByTestId('replySheet.bar.send'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Index 0 is the member request, so the reply is the second one.
    const sent = server.requests[1];
    expect(`${sent.method} ${sent.path} ${sent.header('token')}`).toBe('POST /api/chat secret-token');
    expect(JSON.parse(sent.bodyText)).toEqual({
      message: 'Thank you!',
      ContentId: 17,
      UserId: '1',
      parentCommentId: 5,
    });
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('keeps the sheet and the text and shows the failure when the reply is refused', async () => {
    const { onClose } = renderSheet();
    fireEvent.changeText(await screen.findByTestId('replySheet.bar.field'), 'Thank you!');
    server.replyOnce({ status: 403, contentType: 'application/json', body: '{"error":"no"}' });
    fireEvent.press(screen.getByTestId('replySheet.bar.send'));
    expect(await screen.findByText('Failed to post comment.')).toBeOnTheScreen();
    expect(screen.getByTestId('replySheet.bar.field').props.value).toBe('Thank you!');
    // Drawn again: the member is asked anew.
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual(['/auth/status', '/api/chat', '/auth/status']),
    );
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes at once with the close button', async () => {
    const { onClose } = renderSheet();
    fireEvent.press(screen.getByTestId('replySheet.close'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
