/*
 * These tests run the guided learning page inside a real router against a local server that makes
 * up one collection per topic id. The page is pushed over a plain entry page, and a probe page
 * stands in for the collection page to report the parameters and transition it was opened with.
 * Topic 5 is the failing case: tests that need an answer without a list include that id. The
 * pairing of titles with ids and the hand-over from route to page are checked without rendering.
 */
import { NavigationIndependentTree } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startHttpServer, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { AppStateNotifier } from '../app_state_notifier';
import { guidedTopics } from '../components/guided_learning_view_widget';
import { KilnParameters, pushLocation, type KilnRoute } from '../kiln/nav/nav';
import { createRouter } from '../kiln/nav/router';
import { routeTable } from '../routes';
import { GuidedLearningWidget, type GuidedLearningWidgetProps } from './guided_learning_widget';

/**
 * A new server for each test keeps its request log free of earlier tests, which the exact
 * comparison of request paths relies on.
 */
let server: TestHttpServer;
beforeEach(async () => {
  server = await startHttpServer((request) => {
    // A path that is not a topic request gives NaN here, which is not 5 and so gets the ordinary
    // 200 answer.
    const id = Number(/^\/api\/topic\/(\d+)$/.exec(request.path)?.[1]);
    // Topic 7 answers with collection 70, named "Collection of 7", so a card's text and id both
    // tell which topic it came from. Topic 5 gets a body with no collection list at all.
    const body =
      id === 5
        ? { error: 'No topic with id 5' }
        : { Collections: [{ id: id * 10, name: `Collection of ${id}`, collectionBGImage: `c${id}.jpg` }] };
    return { status: id === 5 ? 404 : 200, contentType: 'application/json', body: JSON.stringify(body) };
  });
});
// Returning the promise makes the runner wait until the server has closed.
afterEach(() => server.close());

/** A page that shows how it was reached: its query texts and its transition's duration. */
const collectionProbe: KilnRoute = {
  name: 'CollectionView',
  path: 'collectionView',
  // The values are written out as JSON text so that a test can parse them back from the element's
  // children.
  builder: (params) => (
    <Text testID="probe.CollectionView">
      {JSON.stringify({ query: params.state.queryParameters, duration: params.transitionInfo.duration })}
    </Text>
  ),
};

/**
 * Resolves once the guided page is on screen, though its collections may still be loading; tests
 * have to wait for those themselves.
 */
async function openGuided(props: GuidedLearningWidgetProps) {
  const notifier = new AppStateNotifier();
  notifier.stopShowingSplashImage();
  const page: KilnRoute = {
    name: 'GuidedLearning',
    path: 'guidedLearning',
    // The props go straight to the page, past the route's parameters, so a case can leave a value
    // undefined.
    builder: () => <GuidedLearningWidget {...props} />,
  };
  const first: KilnRoute = { name: 'EntryPage', path: 'entryPage', builder: () => <Text testID="first" /> };
  const { Navigator } = createRouter(notifier, [first, page, collectionProbe]);
  // The independent tree lets this router's navigator run without joining a navigation container
  // around it.
  renderWithApp(
    <NavigationIndependentTree>
      <Navigator />
    </NavigationIndependentTree>,
    { baseUrl: server.url, state: { apiToken: 't', ImgBaseURL: 'https://img.test/' } },
  );
  // The push waits for the entry page, since the navigator must be mounted before it can take a
  // new location.
  await screen.findByTestId('first');
  act(() => pushLocation('GuidedLearning'));
  await screen.findByTestId('guidedLearning');
}

test("each heading sits over its own topic's collections, titles split at every comma and not trimmed", async () => {
  await openGuided({
    learningLevel: 'any',
    topicList: 'A, B',
    topicIDList: '7,9',
    imgURL: 'https://img.test/banner.jpg',
  });
  const first = screen.getByTestId('guidedLearning.section.0');
  const second = screen.getByTestId('guidedLearning.section.1');
  // Looking within one section proves that a heading and its collections belong together, which a
  // search of the whole screen would not. The second title keeps the space after its comma, as "
  // B".
  expect(within(first).getByText('A')).toBeOnTheScreen();
  expect(within(second).getByText(' B')).toBeOnTheScreen();
  expect(await within(first).findByText('Collection of 7')).toBeOnTheScreen();
  expect(await within(second).findByText('Collection of 9')).toBeOnTheScreen();
  // The paths are sorted because the two topic requests may arrive in either order.
  expect(server.requests.map((r) => r.path).sort()).toEqual(['/api/topic/7', '/api/topic/9']);
  // Hidden elements are included so that a banner kept from screen readers is still found.
  const banner = screen.getByTestId('guidedLearning.banner', { includeHiddenElements: true });
  expect((banner.props.source as { uri: string }[])[0].uri).toBe('https://img.test/banner.jpg');
});

test('a topic whose answer has no list shows an empty row under its heading; the others still show', async () => {
  await openGuided({ topicList: 'Gone,Here', topicIDList: '5,9', imgURL: undefined });
  await screen.findByText('Collection of 9');
  // The ring must be gone before cards are counted; during loading there would be none either, and
  // the check would prove nothing.
  await waitFor(() => expect(screen.queryByTestId('guidedLearning.section.0.carousel.ring')).toBeNull());
  expect(screen.getByText('Gone')).toBeOnTheScreen();
  // The pattern ends after the card number, so ids of parts inside a card, such as the one ending
  // in ".open", are not counted.
  expect(screen.queryAllByTestId(/^guidedLearning\.section\.0\.carousel\.card\.\d+$/)).toHaveLength(0);
});

test('a collection picture opens the collection with the default fade', async () => {
  await openGuided({ topicList: 'A', topicIDList: '7', imgURL: undefined });
  fireEvent.press(await screen.findByTestId('guidedLearning.section.0.carousel.card.0.open'));
  const shown = await screen.findByTestId('probe.CollectionView');
  // Topic 7's collection has the id 70, which arrives as text because it travels as a query
  // parameter.
  expect(JSON.parse(String(shown.props.children))).toEqual({ query: { collectionID: '70' }, duration: 400 });
});

// Titles and ids pair up by position, and a dropped pair does not shift the later ones: with
// "7,x,9" the title C keeps 9. A space before an id is harmless, so " 8" reads as 8, and a missing
// text on either side gives no topics.
describe('guidedTopics', () => {
  test.each([
    [
      'A,B',
      '7,9',
      [
        ['A', 7],
        ['B', 9],
      ],
    ],
    // A bad or missing id leaves out only its own topic.
    [
      'A,B,C',
      '7,x,9',
      [
        ['A', 7],
        ['C', 9],
      ],
    ],
    [
      'A,B,C',
      '7, 8',
      [
        ['A', 7],
        ['B', 8],
      ],
    ],
    ['A,B', '', []],
    ['A', undefined, []],
    [undefined, '7', []],
  ])('%j with %j', (titles, ids, expected) => {
    expect(guidedTopics(titles, ids).map((t) => [t.title, t.topicID])).toEqual(expected);
  });
});

// The route's builder is called directly and its element inspected unrendered, so no server answer
// or navigator plays a part. The level stays the text "2" rather than becoming a number.
test('the route hands its four texts to the page', () => {
  const route = routeTable.routes.find((r) => r.name === 'GuidedLearning');
  const query = { learningLevel: '2', topicList: 'A,B', topicIDList: '7,9', imgURL: 'https://x/y.jpg' };
  const element = route?.builder(new KilnParameters({ queryParameters: query }));
  expect(element?.props).toEqual(query);
});
