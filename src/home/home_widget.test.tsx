/*
 * Draws Home inside a real router against a loopback backend whose answers wait behind one gate,
 * then checks which requests go out, what shows before and after the answers, and where presses
 * lead. Each test gets its own backend, created with the gate shut. A test about the waiting state
 * renders first and looks while nothing is answered; a test that needs content releases the gate
 * before rendering. The other pages are probes that print the parameters and transition they were
 * opened with.
 */
import { NavigationIndependentTree } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { deferred, fakePost, fakeTopic } from '../../test/fixtures';
import { json, startHttpServer } from '../../test/http_server';
import { answersSettled, renderWithApp } from '../../test/render';
import { AppStateNotifier } from '../app_state_notifier';
import { navigationRef, pop, type KilnRoute } from '../kiln/nav/nav';
import { createRouter } from '../kiln/nav/router';
import { homeSections } from '../settings';
import { buildNextHomeInPasses, HomeWidget } from './home_widget';

/**
 * A loopback backend that holds every answer until `release()`, so a test can see which requests
 * went out before any answer came back.
 */
async function startHoldingBackend() {
  // One promise serves every request, so a single release answers all those waiting, and requests
  // that arrive later pass straight through.
  const gate = deferred<void>();
  const server = await startHttpServer(async (req) => {
    const topic = /^\/api\/topic\/(\d+)$/.exec(req.path);
    const body = topic
      ? fakeTopic(Number(topic[1]))
      : { Contents: [fakePost(5, { title: 'Featured post', featuredImage: 'p.jpg' })] };
    await gate.promise;
    return json(body);
  });
  return {
    url: server.url,
    // A getter, so each read maps the requests received so far; a plain property would keep the
    // empty list from the start and the waitFor polls would never see it grow.
    get paths() {
      return server.requests.map((r) => r.path + (r.query === undefined ? '' : `?${r.query}`));
    },
    release: () => gate.resolve(),
    close: () => server.close(),
  };
}

/** A page that shows how it was reached: its query texts and its transition's duration. */
const probe = (name: string): KilnRoute => ({
  name,
  path: name,
  // The JSON is the Text's only child, which lets a test parse it back from the element's props.
  builder: (params) => (
    <Text testID={`probe.${name}`}>
      {JSON.stringify({ query: params.state.queryParameters, duration: params.transitionInfo.duration })}
    </Text>
  ),
});

function renderHome(baseUrl: string) {
  const notifier = new AppStateNotifier();
  notifier.stopShowingSplashImage();
  const routes = [
    { name: 'EntryPage', path: 'entryPage', builder: () => <HomeWidget /> },
    probe('CollectionView'),
    probe('PostView'),
    probe('SearchContent'),
  ];
  const { Navigator } = createRouter(notifier, routes);
  return renderWithApp(
    <NavigationIndependentTree>
      <Navigator />
    </NavigationIndependentTree>,
    { baseUrl, state: { apiToken: 't', ImgBaseURL: 'https://img.test/' } },
  );
}

/**
 * Not deduplicated: two sections with the same topic put the same path in twice, so a row that
 * shared another's request would fail the comparison. Sorted because the rows' requests may arrive
 * in any order.
 */
const expectedPaths = [
  ...homeSections.map((s) =>
    s.kind === 'topic' ? `/api/topic/${s.topicID}` : `/api/collection-by-id/${s.collectionID}`,
  ),
].sort();

let backend: Awaited<ReturnType<typeof startHoldingBackend>>;
beforeEach(async () => {
  // A new server per test starts the list of paths at zero, which the exact counts of 10 and 20
  // depend on.
  backend = await startHoldingBackend();
});
afterEach(() => backend.close());

test('all ten rows ask at once; until they answer the titles show over a ring each', async () => {
  renderHome(backend.url);
  // Every request is out while none has been answered: no row waits for another.
  await waitFor(() => expect(backend.paths).toHaveLength(10));
  expect([...backend.paths].sort()).toEqual(expectedPaths);
  expect(screen.getByText('Topics')).toBeOnTheScreen();
  for (const section of homeSections) expect(screen.getAllByText(section.title).length).toBeGreaterThan(0);
  expect(screen.getAllByTestId(/^home\.section\.\d+\.carousel\.ring$/)).toHaveLength(10);
  expect(screen.getByTestId('home.banner')).toBeOnTheScreen();

  act(() => backend.release());
  await waitFor(() => expect(screen.queryAllByTestId(/\.ring$/)).toHaveLength(0));
  // Sections 1 and 9 show the same topic under their own titles.
  expect(screen.getByTestId('home.section.1.carousel.card.0')).toHaveTextContent('Collection of 19');
  expect(screen.getByTestId('home.section.9.carousel.card.0')).toHaveTextContent('Collection of 19');
  expect(screen.getByTestId('home.section.10.carousel.card.0')).toHaveTextContent('Featured post');
});

// The call sets a one-time flag that HomeWidget takes and clears when it first mounts, so it has
// to come before the render.
test('a Home built in passes after the splash shows only whole', async () => {
  buildNextHomeInPasses();
  renderHome(backend.url);
  // Never part of the page: while some rows are still to come, the page is out of sight; the first
  // drawing that shows it holds every row.
  await screen.findByTestId('home', {}, { timeout: 10_000 });
  // The first sight of the page may catch it partly built or already whole, so the hidden state is
  // checked only while rows are missing. The pattern ends right after the number, which keeps the
  // carousels and cards inside a row out of the count.
  if (screen.queryAllByTestId(/^home\.section\.\d+$/).length < homeSections.length)
    expect(screen.getByTestId('home')).not.toBeVisible();
  await waitFor(() => expect(screen.getByTestId('home')).toBeVisible(), { timeout: 10_000 });
  expect(screen.getAllByTestId(/^home\.section\.\d+$/)).toHaveLength(homeSections.length);
  // The gate stays shut throughout this test, so every row still shows its ring.
  expect(screen.getAllByTestId(/^home\.section\.\d+\.carousel\.ring$/)).toHaveLength(homeSections.length);
  // The rows ask as they appear.
  await waitFor(() => expect(backend.paths).toHaveLength(10));
});

// Each row gives the pressed element, the route it opens, the query as text (post 5 arrives as
// '5') and the fade in milliseconds. Section numbers start at 1, so section 10 is the last of the
// ten.
test.each([
  ['a topic card', 'home.section.2.carousel.card.0.open', 'CollectionView', { collectionID: '200' }, 300],
  [
    'a featured post',
    'home.section.10.carousel.card.0.open',
    'PostView',
    { postID: '5', hasLiked: 'false' },
    200,
  ],
  ['the search icon', 'home.bar.search', 'SearchContent', {}, 400],
])('%s opens %s with its parameters and fade', async (_what, testID, route, query, duration) => {
  backend.release();
  renderHome(backend.url);
  fireEvent.press(await screen.findByTestId(testID));
  const shown = await screen.findByTestId(`probe.${route}`);
  // One comparison covers both parts: a missing or extra query parameter fails it as surely as a
  // wrong duration.
  expect(JSON.parse(String(shown.props.children))).toEqual({ query, duration });
  act(() => pop());
  // Home sits under the router's '_initialize' route here, so that is the name to expect after the
  // pop, not 'EntryPage'.
  expect(navigationRef.getCurrentRoute()?.name).toBe('_initialize');
});

test('a new window size draws every row again, keeping its cards until the new answers', async () => {
  backend.release();
  renderHome(backend.url);
  await screen.findByText('Featured post');
  // Dimensions is shared by the whole test process, so the finally block puts this size back even
  // when an expectation fails.
  const original = Dimensions.get('window');
  try {
    act(() => {
      Dimensions.set({
        window: { ...original, width: 844, height: 390 },
        screen: { ...original, width: 844, height: 390 },
      });
    });
    // Checked without waiting, straight after the resize: the old cards must still be there and no
    // ring may have replaced them.
    expect(screen.getByText('Featured post')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/\.ring$/)).toHaveLength(0);
    // Ten requests from the first drawing and ten from the new size.
    await waitFor(() => expect(backend.paths).toHaveLength(20));
  } finally {
    act(() => Dimensions.set({ window: original, screen: original }));
  }
  // Back to the first size, the rows ask once more; the test ends with those answers drawn.
  await answersSettled();
});
