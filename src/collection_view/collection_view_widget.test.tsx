/*
 * Drives the collection page through a real navigator against a local server, from loading to
 * errors to leaving it. `openCollection` puts the page on top of a probe page, and further probes
 * stand where a post and Home would open, printing the parameters and transition they were given.
 * The page asks for the collection once and its body asks a second time, so the tests set their
 * replies and count requests with both in mind. The last table checks the app's own route instead,
 * without drawing anything.
 */
import { NavigationIndependentTree } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Image, Text } from 'react-native';

import { json, startHttpServer, type TestHttpServer } from '../../test/http_server';
import { answersSettled, renderWithApp } from '../../test/render';
import { AppStateNotifier } from '../app_state_notifier';
import { KilnParameters, navigationRef, pushNamed, type KilnRoute } from '../kiln/nav/nav';
import { createRouter } from '../kiln/nav/router';
import { routeTable } from '../routes';
import { CollectionViewWidget } from './collection_view_widget';

const IMG = 'https://img.test/';
/**
 * `id` is left untyped so a test can send a text or null id. A title or image that is not given is
 * left out of the object altogether.
 */
const post = (id: unknown, title?: string, image?: string) => ({
  id,
  ...(title === undefined ? {} : { title }),
  ...(image === undefined ? {} : { featuredImage: image }),
});
/**
 * Passing `undefined` gives an answer without the `Contents` key, which is a different case from
 * an empty list.
 */
const collection = (contents: unknown) => ({
  id: 343,
  name: 'The Longest Night',
  descriptionPlain: 'Candles for the darkest evening of the year.',
  description: '<p>All about <b>midwinter</b>.</p>',
  collectionBGImage: 'covers/night.jpg',
  ...(contents === undefined ? {} : { Contents: contents }),
});

/** A page that shows how it was reached: its query texts and its transition's duration. */
const probe = (name: string): KilnRoute => ({
  name,
  path: name,
  // Printed as JSON so a test can parse the text back and compare query and duration in one go.
  builder: (params) => (
    <Text testID={`probe.${name}`}>
      {JSON.stringify({ query: params.state.queryParameters, duration: params.transitionInfo.duration })}
    </Text>
  ),
});

let server: TestHttpServer;
// The replaced `getSize` reports 800 by 200 at once for every picture, which fixes the header's
// proportions for the tests.
beforeEach(async () => {
  server = await startHttpServer();
  // The test environment's native image loader answers in a form the current Image API no longer reads.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(800, 200));
});
afterEach(() => server.close());

/** Opens the collection page on top of a first page, as a topic card does. */
async function openCollection(collectionID: number | undefined) {
  const notifier = new AppStateNotifier();
  notifier.stopShowingSplashImage();
  const page: KilnRoute = {
    name: 'CollectionView',
    path: 'collectionView',
    // The id comes from the enclosing call and not from the route's parameters, so `undefined`
    // reaches the widget just as given.
    builder: () => <CollectionViewWidget collectionID={collectionID} />,
  };
  const { Navigator } = createRouter(notifier, [probe('EntryPage'), page, probe('PostView'), probe('Home')]);
  renderWithApp(
    <NavigationIndependentTree>
      <Navigator />
    </NavigationIndependentTree>,
    { baseUrl: server.url, state: { apiToken: 'secret-token', ImgBaseURL: IMG } },
  );
  // The first page has to be drawn before anything can be pushed on top of it.
  await screen.findByTestId('probe.EntryPage');
  act(() => pushNamed('CollectionView', { collectionID }));
}

/**
 * The pattern ends after the number, so `collectionView.post.0` counts as a cell while
 * `collectionView.post.0.image` and `collectionView.post.0.open` do not.
 */
const cells = () => screen.queryAllByTestId(/^collectionView\.post\.\d+$/);
/**
 * Gives the first source's address, or `undefined` for a picture without one. A missing element
 * throws instead, so `undefined` means the picture element is there but empty.
 */
const uriOf = (testID: string) =>
  (
    screen.getByTestId(testID, { includeHiddenElements: true }).props.source as { uri: string }[] | undefined
  )?.[0]?.uri;

test('the page waits for its own answer without a bar, then the body asks again and draws the collection', async () => {
  // The first answer has no posts and the second has three, so a title on screen proves that the
  // body's own request was answered and drawn.
  server.replyOnce(json(collection([])));
  server.reply(
    json(
      collection([post(1, 'Lighting', 'posts/a.jpg'), post(2, 'Pouring', 'posts/b.jpg'), post(3, 'Curing')]),
    ),
  );
  await openCollection(343);

  expect(await screen.findByTestId('collectionView.ring')).toBeOnTheScreen();
  expect(screen.queryByTestId('collectionView.bar')).toBeNull();
  await screen.findByText('Lighting');
  expect(screen.getByTestId('collectionView.bar')).toBeOnTheScreen();
  // Two identical requests: the page's, then the body's. The id travels both in the path and in a
  // header.
  expect(server.requests.map((r) => [r.path, r.header('id'), r.header('token')])).toEqual([
    ['/api/collection-by-id/343', '343', 'secret-token'],
    ['/api/collection-by-id/343', '343', 'secret-token'],
  ]);

  expect(screen.getByText('The Longest Night')).toBeOnTheScreen();
  expect(screen.getByTestId('collectionView.description')).toHaveTextContent(
    'Candles for the darkest evening of the year.',
  );
  expect(uriOf('collectionView.headerImage')).toBe(`${IMG}covers/night.jpg?wrap=0`);
  // As wide as the screen, as high as the picture's own proportions make it (800 by 200).
  const { width } = Dimensions.get('window');
  expect(screen.getByTestId('collectionView.headerImage')).toHaveStyle({ width, height: width / 4 });
  // An odd number of posts: three cells, the last row half empty.
  expect(cells()).toHaveLength(3);
  expect(uriOf('collectionView.post.1.image')).toBe(`${IMG}posts/b.jpg?tr=w-200,h-112`);
  // "Curing" was sent without a picture: its cell is still drawn, with no address to load.
  expect(uriOf('collectionView.post.2.image')).toBeUndefined();
});

test.each([
  ['no list of posts', json(collection(undefined)), 0],
  ['a one-element list', json(collection([post(9, 'Alone', 'a.jpg')])), 1],
])('%s: the body shows that many cells and no ring', async (_case, answer, count) => {
  server.reply(answer);
  await openCollection(343);
  // This button belongs to the body and is there without any posts, so it marks the moment the
  // cells can be counted.
  await screen.findByTestId('collectionView.readFullDescription');
  expect(cells()).toHaveLength(count);
  expect(screen.queryByTestId('collectionView.body.ring')).toBeNull();
  // No cells: a line says so where the grid would be.
  if (count === 0) {
    expect(screen.getByTestId('collectionView.grid.empty')).toHaveTextContent(
      'No posts in this collection yet.',
    );
  } else expect(screen.queryByTestId('collectionView.grid.empty')).toBeNull();
});

test('an unknown collection says so, with no way to try again', async () => {
  // The same 404 answers every request here. Unlike the 500 in the next test, it must not offer
  // another attempt.
  server.reply(json({ error: 'No collection with id 343' }, 404));
  await openCollection(343);
  expect(await screen.findByTestId('collectionView.notice')).toHaveTextContent(
    'This collection is not available.',
  );
  expect(screen.getByTestId('collectionView.bar')).toBeOnTheScreen();
  expect(screen.queryByTestId('collectionView.notice.action')).toBeNull();
  expect(screen.queryByTestId('collectionView.body.ring')).toBeNull();
});

test('an answer that came back as an error offers "Try again", which asks the body again', async () => {
  server.reply(json({ error: 'down' }, 500));
  await openCollection(343);
  const notice = await screen.findByTestId('collectionView.notice');
  expect(notice).toHaveTextContent(/could not be loaded/);
  // The body draws the page's answer at once and asks again; that second answer is in before the tap.
  await answersSettled();
  expect(server.requests).toHaveLength(2);

  // Replaces the standing 500, so only a request sent after this point can succeed.
  server.reply(json(collection([post(9, 'Alone', 'a.jpg')])));
  fireEvent.press(screen.getByTestId('collectionView.notice.action'));
  expect(await screen.findByText('Alone')).toBeOnTheScreen();
  // Two from opening and one from the tap: the body alone asks again, not the page as well.
  expect(server.requests).toHaveLength(3);
  expect(screen.queryByTestId('collectionView.notice')).toBeNull();
});

test('missing texts and pictures are left out, never drawn as "null"; a post without a whole-number id cannot be opened', async () => {
  // The answer also lacks a name, a description and a cover, so one page covers every missing
  // part.
  server.reply(json({ Contents: [post('7', 'Text id'), post(null), post(8, 'Fine')] }));
  await openCollection(343);
  await screen.findByText('Fine');
  expect(screen.queryByText(/null/)).toBeNull();
  expect(screen.queryByTestId('collectionView.name')).toBeNull();
  expect(screen.queryByTestId('collectionView.description')).toBeNull();
  expect(screen.queryByTestId('collectionView.headerImage', { includeHiddenElements: true })).toBeNull();
  // The number is the post's place in the list, not its id: place 0 has the text id "7", place 1
  // has null, and only place 2, with the number 8, can be opened.
  expect(screen.queryByTestId('collectionView.post.0.open')).toBeNull();
  expect(screen.queryByTestId('collectionView.post.1.open')).toBeNull();
  expect(screen.getByTestId('collectionView.post.2.open')).toBeOnTheScreen();
});

test('a post opens with "hasLiked" false and the default fade; the logo opens Home; back returns', async () => {
  server.reply(json(collection([post(17, 'Lighting', 'a.jpg')])));
  await openCollection(343);
  fireEvent.press(await screen.findByTestId('collectionView.post.0.open'));
  const shown = await screen.findByTestId('probe.PostView');
  // Query parameters travel as text, so the id 17 and the flag arrive as "17" and "false".
  expect(JSON.parse(String(shown.props.children))).toEqual({
    query: { postID: '17', hasLiked: 'false' },
    duration: 400,
  });

  // Returns from the post to the collection, which is still on the stack, so the logo can be
  // pressed without opening the page again.
  act(() => navigationRef.goBack());
  fireEvent.press(await screen.findByTestId('collectionView.bar.logo'));
  expect(JSON.parse(String((await screen.findByTestId('probe.Home')).props.children))).toEqual({
    query: {},
    duration: 400,
  });
  act(() => navigationRef.goBack());
  fireEvent.press(await screen.findByTestId('collectionView.bar.back'));
  // The first page was drawn by the `EntryPage` probe, but the route it sits on is named
  // `_initialize`.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('_initialize'));
});

test('an unusable "collectionID" shows the bar with nothing to load', async () => {
  await openCollection(undefined);
  expect(await screen.findByTestId('collectionView.bar')).toBeOnTheScreen();
  // Without an id neither the page nor its body may ask anything.
  expect(server.requests).toHaveLength(0);
});

// A number in text form is converted; text that is no number gives `undefined`, not NaN, the same
// as a missing parameter.
test.each([
  [{ collectionID: '343' }, 343],
  [{ collectionID: 'abc' }, undefined],
  [{}, undefined],
])('the route reads "collectionID" %j as %s', (query, expected) => {
  const route = routeTable.routes.find((r) => r.name === 'CollectionView');
  const element = route?.builder(new KilnParameters({ queryParameters: query }));
  // The builder only creates the element, so its props can be read without mounting the page or
  // starting a request.
  expect((element?.props as { collectionID?: number }).collectionID).toBe(expected);
});
