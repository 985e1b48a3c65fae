/*
 * Exercises the account page against a local HTTP server, from the status request to what a press
 * or switch sends next. Each test renders the page through `renderProfile` with the token 'tok',
 * waits for drawn elements, then checks the screen and the requests the server recorded. The first
 * test holds the answer back to see the waiting state; the others give the server a ready answer.
 * The shared `server` is closed after each test, along with any mocks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as Linking from 'expo-linking';

import { memoryStores } from '../../test/fixtures';
import { startHeldServer, startHttpServer, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { KilnAppState } from '../app_state';
import { defaultAvatarURL, supportEmailAddress } from '../settings';
import { ProfileWidget } from './profile_widget';

/**
 * The member sits under `currentUser`, the level the page's field readers start from. A field left
 * out, such as `photoUrl` in the last two tests, is simply missing from the JSON.
 */
const status = (currentUser: object) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ currentUser }),
});

let server: TestHttpServer | undefined;
// The first test closes its own held server and leaves `server` unset, hence the optional call.
// Resetting it to undefined keeps a later test from closing the same server twice.
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

/**
 * `Login` is registered as an empty screen so that signing out has a route to land on.
 */
function renderProfile(url: string) {
  return renderWithApp(<ProfileWidget />, {
    baseUrl: url,
    state: { apiToken: 'tok', userID: 1 },
    screens: { Login: () => null },
  });
}

describe('ProfileWidget', () => {
  it('is only a ring, without a top bar, until the status answer is there', async () => {
    const held = await startHeldServer();
    renderProfile(held.url);
    await held.received(1);
    expect(screen.getByTestId('profile.ring')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile.topBar')).toBeNull();
    expect(held.requests[0].path).toBe('/auth/status');
    expect(held.requests[0].header('token')).toBe('tok');
    held.requests[0].answer({
      currentUser: { name: 'Mara Ashdown', email: 'member@tallowmere.example', photoUrl: null },
    });
    expect(await screen.findByText('Mara Ashdown')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.topBar')).toBeOnTheScreen();
    expect(screen.getByText('member@tallowmere.example')).toBeOnTheScreen();
    // `photoUrl: null` must end as the default picture. The check looks through all drawn images,
    // as the page may draw others besides the avatar.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toContainEqual({
      uri: defaultAvatarURL,
    });
    await held.close();
  });

  it('a failed status shows no "null" texts', async () => {
    // The body 'down' is not JSON, so no member field can be read, yet the page with its sign-out
    // button must still be drawn.
    server = await startHttpServer({ status: 500, body: 'down' });
    renderProfile(server.url);
    expect(await screen.findByTestId('profile.signOut')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.name')).toHaveTextContent('');
    expect(screen.getByTestId('profile.email')).toHaveTextContent('');
  });

  it('the switch asks for the status again and changes nothing else', async () => {
    server = await startHttpServer(status({ name: 'Mara', email: 'm@x', photoUrl: 'avatars/m.jpg' }));
    renderProfile(server.url);
    const toggle = await screen.findByTestId('profile.notifications');
    expect(toggle).toHaveProp('value', true);
    // Two requests in total: one from opening the page, one from the redraw the switch triggers.
    // The switch must still read false after that.
    fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(server?.requests).toHaveLength(2));
    expect(screen.getByTestId('profile.notifications')).toHaveProp('value', false);
  });

  it('"Sign Out" empties the stored token, keeps the member id and opens the login page', async () => {
    server = await startHttpServer(status({ name: 'Mara', email: 'm@x' }));
    const stores = memoryStores();
    const { navigationRef } = renderProfile(server.url);
    // A state with its own stores, to see what reaches the protected store.
    const state = new KilnAppState(stores);
    // The new state needs the same server address and token as the rendered one, and must be the
    // instance before the press, so that signing out works on these stores.
    Object.assign(state, { BaseURL: server.url });
    state.apiToken = 'tok';
    state.userID = 1;
    KilnAppState.setInstance(state);

    fireEvent.press(await screen.findByTestId('profile.signOut'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    expect(state.apiToken).toBe('');
    await waitFor(() => expect(stores.tokenData.get('kiln_apiToken')).toBe(''));
    expect(state.userID).toBe(1);
    // The backend was asked once to end the old session; the page was drawn again, without a token.
    await waitFor(() => expect(server?.requests).toHaveLength(3));
    // The last two travel side by side, in either order.
    const seen = server.requests.map((r) => `${r.method} ${r.path} token=${r.header('token')}`);
    // Both states hold 'tok', so the first request carries it whichever of them was read.
    expect(seen[0]).toBe('GET /auth/status token=tok');
    // Sorting makes the arrival order irrelevant, since 'GET' comes before 'POST'. The sign-out
    // call must still carry the old token, while the redraw's status call must go out with an
    // empty one.
    expect(seen.slice(1).sort()).toEqual(['GET /auth/status token=', 'POST /auth/signout token=tok']);
  });

  it('"Contact Support" hands the support mail link to the platform', async () => {
    server = await startHttpServer(status({ name: 'Mara', email: 'm@x' }));
    // The mock resolves without opening a mail program; `restoreAllMocks` puts the real function
    // back.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderProfile(server.url);
    fireEvent.press(await screen.findByTestId('profile.contactSupport'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(`mailto:${supportEmailAddress}`));
    // Waiting for the button's ring to go lets the press finish before the test ends.
    await waitFor(() => expect(screen.queryByTestId('profile.contactSupport.ring')).toBeNull());
  });
});
