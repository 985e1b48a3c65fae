// Test harness for the sign-in pages: the app's real router and sign-in routes (the routes past
// sign-in drawn as plain markers), a fresh in-memory app state, the message host, and a loopback backend.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryStores } from './fixtures';
import { renderAppRouter } from './render';
import { startHttpServer, type Answer, type RecordedRequest, type TestHttpServer } from './http_server';
import { KilnAppState, type KilnAppStateStores } from '../src/app_state';
import { navigationRef, pushLocation, type KilnRoute } from '../src/kiln/nav/nav';
import { hideSnackbar } from '../src/kiln/snackbar';
import { laterPages } from '../src/later_page_loader';
import { routeTable } from '../src/routes';

const routes: KilnRoute[] = routeTable.routes.map((route) =>
  route.linkAllowed
    ? { ...route, builder: () => <Text testID={`route.${route.name}`}>{route.name}</Text> }
    : route,
);

export type Handlers = Record<string, (request: RecordedRequest) => Answer>;

export type SignInBackend = TestHttpServer & { set: (h: Handlers) => void };

/** A loopback backend answering by path; unknown paths get a 404. */
export async function startBackend(handlers: Handlers = {}): Promise<SignInBackend> {
  let current = handlers;
  const server = await startHttpServer((request) => current[request.path]?.(request) ?? { status: 404 });
  return Object.assign(server, { set: (h: Handlers) => void (current = h) });
}

/**
 * The backend of a whole test file: started before its first test, closed after its last, and with
 * its record of requests emptied before each test.
 */
export function fileBackend(): SignInBackend {
  let server: SignInBackend | undefined;
  const started = () => {
    if (!server) throw new Error('the file backend is started in beforeAll');
    return server;
  };
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => started().close());
  beforeEach(() => {
    started().requests.length = 0;
  });
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get requests() {
      return started().requests;
    },
    get clientErrors() {
      return started().clientErrors;
    },
    reply: (responder) => started().reply(responder),
    replyOnce: (answer) => started().replyOnce(answer),
    lastRequest: () => started().lastRequest(),
    received: (count) => started().received(count),
    close: () => started().close(),
    set: (handlers) => started().set(handlers),
  };
}

export { json } from './http_server';

export type AppOptions = {
  baseUrl: string;
  apiToken?: string;
  userID?: number;
  /** The app state's stores; fresh in-memory ones when not given. */
  stores?: KilnAppStateStores;
};

/** Renders the app past its splash and opens `route` (the entry page is the root itself). */
export async function renderSignInApp(
  route: string,
  params: Record<string, string> = {},
  { baseUrl, apiToken = '', userID = 0, stores = memoryStores() }: AppOptions,
) {
  const state = new KilnAppState(stores);
  Object.assign(state, { BaseURL: baseUrl, apiToken, userID });
  KilnAppState.setInstance(state);
  hideSnackbar();
  // As in the app once the member is on the entry page: the next pages' code is already in.
  await laterPages.preload();

  renderAppRouter(routes);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  if (route !== 'EntryPage') act(() => pushLocation(route, params));
  return state;
}

/** The page on top and its query parameters. */
export function currentRoute() {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params ?? {} };
}

/** The parameters of each page named `name` on the stack, bottom first. */
export function routeParams(name: string): object[] {
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes.filter((route) => route.name === name).map((route) => route.params ?? {});
}

/** The message shown at the bottom, or null. */
export function shownMessage(): string | null {
  const bar = screen.queryByTestId('snackbar');
  if (!bar) return null;
  return screen.getByTestId('snackbar').findAllByType(Text)[0]?.props.children ?? null;
}

/** Waits until a pressed button's action has ended (it shows its label again). */
export async function settled(buttonTestID: string, label: string): Promise<void> {
  await waitFor(() => expect(screen.getAllByTestId(buttonTestID).at(-1)).toHaveTextContent(label));
}
