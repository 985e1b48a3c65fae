/*
 * Runs the sign-in pages inside the app against a scripted backend and a token store whose writes
 * the test can hold back, to pin down the order of storing the token and leaving the page. Each
 * test first sets the backend's answers, then renders a route, fills its fields and presses its
 * button. The shared `signIn` helper returns while the write is still held, and the test then
 * lands it or makes it fail. The last test covers a refused sign-in, where the held store must
 * play no part.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, memoryStores } from '../../test/fixtures';
import { Keys } from '../app_state';
import { currentRoute, fileBackend, json, renderSignInApp, settled } from '../../test/sign_in_app';

const backend = fileBackend();

/** In-memory stores whose token writes of a non-empty value land only when the test says so. */
function heldTokenStores() {
  const stores = memoryStores();
  const gate = deferred<void>();
  // Taken before the replacement below is put in place, because the replacement calls it; looked
  // up later, it would call itself.
  const write = stores.tokens.write;
  stores.tokens.write = async (key, value) => {
    // An empty value passes straight through, so clearing a token cannot hang on the gate. A
    // rejected gate throws here, before the real write, so nothing reaches the store.
    if (value !== '') await gate.promise;
    return write(key, value);
  };
  return { stores, land: () => gate.resolve(), fail: () => gate.reject(new Error('store refused')) };
}

/**
 * Meets what `completeSignIn` asks of a success: a non-empty text token and an integer id. The
 * role is one that leads to Home, not to the lock screen.
 */
const member = () => json({ id: 9, role: 'member', token: 'tok-1' });

type SignInPage = {
  page: string;
  route: string;
  params: Record<string, string>;
  fields: Record<string, string>;
  button: string;
  label: string;
};

// Each page that signs a member in, with what its "Sign In" needs.
const pages: SignInPage[] = [
  {
    page: 'the password page',
    route: 'ExistingUser',
    params: { email: 'm@t.example', name: 'Mara' },
    fields: { 'existingUser.password': 'secret' },
    button: 'existingUser.signIn',
    label: 'Sign In',
  },
  {
    page: 'the login page',
    route: 'Login',
    params: {},
    fields: { 'login.signIn.email': 'm@t.example', 'login.signIn.password': 'secret' },
    button: 'login.signIn.submit',
    label: 'Sign In',
  },
  {
    page: 'the set-password page',
    route: 'confirmPassword',
    params: { email: 'm@t.example', uid: '9' },
    fields: { 'confirmPassword.password': 'secret', 'confirmPassword.confirm': 'secret' },
    button: 'confirmPassword.signIn',
    label: 'Sign In',
  },
];

describe.each(pages)('$page moves on only once the token is stored', (p) => {
  async function signIn() {
    // One set of answers serves the three pages, whichever of these calls a page makes.
    backend.set({
      '/auth/user-validation': () => json({ id: 9, name: 'Mara', isPasswordSet: true }),
      '/auth/set-password': () => json({}),
      '/auth/signin': member,
    });
    const held = heldTokenStores();
    const state = await renderSignInApp(p.route, p.params, { baseUrl: backend.url, stores: held.stores });
    for (const [id, text] of Object.entries(p.fields)) fireEvent.changeText(screen.getByTestId(id), text);
    fireEvent.press(screen.getByTestId(p.button));
    // The token is set in memory before `tokenStored` is awaited, so this wait ends with the write
    // still held.
    await waitFor(() => expect(state.apiToken).toBe('tok-1'));
    return { ...held, state };
  }

  test('the button keeps its ring and the page stays until the write lands', async () => {
    const { stores, land } = await signIn();
    // Answers and timers have had their turn; only the store is still busy.
    await new Promise((done) => setTimeout(done, 200));
    expect(currentRoute().name).toBe(p.route);
    expect(screen.getAllByTestId(p.button).at(-1)).not.toHaveTextContent(p.label);
    // Memory already has the token while the store does not, which is the gap a reload would fall
    // into.
    expect(stores.tokenData.get(Keys.apiToken)).not.toBe('tok-1');

    land();
    await waitFor(() => expect(currentRoute().name).toBe('Home'));
    expect(stores.tokenData.get(Keys.apiToken)).toBe('tok-1');
  });

  test('a store that refuses the write does not keep the member on the page', async () => {
    const { fail, state } = await signIn();
    fail();
    await waitFor(() => expect(currentRoute().name).toBe('Home'));
    // The refused write never reached the store, but the token in memory stays, so the member is
    // signed in for as long as the app runs.
    expect(state.apiToken).toBe('tok-1');
  });
});

test('a failed sign-in waits for nothing and stores nothing', async () => {
  backend.set({
    '/auth/user-validation': () => json({ id: 9, name: 'Mara', isPasswordSet: true }),
    '/auth/signin': () => json({ message: 'Invalid credentials' }, 401),
  });
  // Nobody opens this gate: a failed sign-in that waited for a token write would never get its
  // button label back, and `settled` would not finish.
  const { stores } = heldTokenStores();
  await renderSignInApp('Login', {}, { baseUrl: backend.url, stores });
  fireEvent.changeText(screen.getByTestId('login.signIn.email'), 'm@t.example');
  fireEvent.press(screen.getByTestId('login.signIn.submit'));
  await settled('login.signIn.submit', 'Sign In');
  expect(currentRoute().name).toBe('Login');
  expect(stores.tokenData.get(Keys.apiToken)).not.toBe('tok-1');
});
