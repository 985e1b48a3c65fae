/*
 * Drives the post form through real requests to small test servers and checks the body sent, the
 * message shown and the page reached. Most cases share one path: start a server, render the page
 * on its address, fill both fields, press the button, then wait for a visible result before
 * reading the recorded requests. The server variable is shared so that the cleanup after each test
 * can close it. The last group replaces the requests with keyboard announcements and checks the
 * room left for the form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closedPort, startHeldServer, startHttpServer, type TestHttpServer } from '../../test/http_server';
import { announceKeyboard, bottomPadding, layOut } from '../../test/keyboard';
import { renderWithApp } from '../../test/render';
import { hideSnackbar } from '../kiln/snackbar';
import { CreatePostWidget } from './create_post_widget';

let server: TestHttpServer | undefined;
// The snackbar is hidden by hand so that a message from one test cannot be found by the next.
// Tests that start no shared server leave the variable undefined, and resetting it keeps a closed
// server from being closed again.
afterEach(async () => {
  hideSnackbar();
  await server?.close();
  server = undefined;
});

/** `groupId` null opens the page without a group id. */
function renderPage(baseUrl: string, groupId: number | null = 12) {
  // Null stands for "no group" because passing undefined would bring in the default of 12. The ??
  // turns that null back into an absent prop.
  return renderWithApp(<CreatePostWidget groupId={groupId ?? undefined} />, {
    baseUrl,
    state: { apiToken: 'tok', userID: 1, PlatformId: 40 },
    screens: { Home: () => null },
  });
}

function fill(title: string, description: string) {
  fireEvent.changeText(screen.getByTestId('createPost.title'), title);
  fireEvent.changeText(screen.getByTestId('createPost.description'), description);
}

describe('CreatePostWidget', () => {
  // The first row leaves both fields empty and expects the title message, which fixes the order of
  // the two checks.
  it.each([
    { title: '', description: '', message: 'Oops you forgot a title :/' },
    { title: '', description: 'Some text', message: 'Oops you forgot a title :/' },
    { title: 'A title', description: '', message: 'Please enter a descrition' },
  ])('"$title" and "$description": $message, nothing sent', async ({ title, description, message }) => {
    // The server would accept a post, so an empty record shows that the page itself stopped the
    // press.
    server = await startHttpServer({ status: 201 });
    renderPage(server.url);
    fill(title, description);
    fireEvent.press(screen.getByTestId('createPost.submit'));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(message);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    { status: 201, message: 'Post Successful! :)', goesHome: true },
    { status: 403, message: 'Post Failed. Please try again :)', goesHome: false },
  ])('an answer with status $status: $message', async ({ status, message, goesHome }) => {
    server = await startHttpServer({ status, contentType: 'application/json', body: '{}' });
    const { navigationRef } = renderPage(server.url);
    // Blanks count as text and are sent as typed.
    fill('  ', 'Line one\n"quoted"');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(message);
    const request = server.lastRequest();
    expect(request.path).toBe('/api/content/');
    expect(request.header('token')).toBe('tok');
    // The group id travels as the text '12' while the user id stays a number. The line break and
    // the quotes must survive the trip through JSON unchanged.
    expect(JSON.parse(request.bodyText)).toEqual({
      title: '  ',
      description: 'Line one\n"quoted"',
      type: 'article',
      visibility: 'public',
      GroupIds: '12',
      chatEnabled: true,
      UserId: 1,
      PlatformId: 36,
    });
    // The route is polled because the message is shown before the page is pushed. 'Test' is the
    // route the form itself is rendered under.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(goesHome ? 'Home' : 'Test'));
    // The form keeps its texts either way (after a success it lies below the home page).
    expect(screen.getByTestId('createPost.title', { includeHiddenElements: true })).toHaveDisplayValue('  ');
  });

  it('without a group id the post names no group', async () => {
    server = await startHttpServer({ status: 400, body: '{}' });
    renderPage(server.url, null);
    fill('Title', 'Text');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    await waitFor(() => expect(server?.requests).toHaveLength(1));
    // The missing id arrives as the four-letter text 'null', not as a JSON null.
    expect(JSON.parse(server.lastRequest().bodyText).GroupIds).toBe('null');
  });

  it('sends once while a press is under way', async () => {
    // This server withholds its answer, which keeps the first press under way while the second one
    // comes. It is not held in the shared variable, so the test closes it itself.
    const held = await startHeldServer();
    renderPage(held.url);
    fill('Title', 'Text');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    fireEvent.press(screen.getByTestId('createPost.submit'));
    await held.received(1);
    expect(screen.getByTestId('createPost.submit.ring')).toBeOnTheScreen();
    // A pause in which nothing more should come; what does come is drawn inside act().
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(held.requests).toHaveLength(1);
    await held.close();
  });

  it('ends quietly when there is no answer', async () => {
    const port = await closedPort();
    renderPage(`http://127.0.0.1:${port}`);
    fill('Title', 'Text');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    await waitFor(() => expect(screen.queryByTestId('createPost.submit.ring')).toBeNull());
    // The page shows a message for any response it gets back, good or bad. No message therefore
    // means that the call rejected instead of returning a response.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('CreatePostWidget with the on-screen keyboard', () => {
  it('ends the form at the keyboard, so its fields and button can be reached, with dark keys', async () => {
    server = await startHttpServer({ status: 201 });
    renderPage(server.url);
    const room = screen.getByTestId('createPost.keyboardRoom');
    // Under the flat top bar (47 of status bar, 56 of bar), down to the bottom of an 844 window.
    await layOut(room, { y: 103, height: 844 - 103 });
    await announceKeyboard(336, 844);
    // The room spans 103 to 844 and the keyboard's top edge is at 844 - 336 = 508, so the full 336
    // is covered and becomes padding.
    expect(bottomPadding(screen.getByTestId('createPost.keyboardRoom'))).toBe(336);
    for (const field of ['createPost.title', 'createPost.description']) {
      expect(screen.getByTestId(field).props.keyboardAppearance).toBe('dark');
    }
    // A height of 0 stands for the closed keyboard, and the padding must go with it.
    await announceKeyboard(0, 844);
    expect(bottomPadding(screen.getByTestId('createPost.keyboardRoom'))).toBe(0);
  });
});
