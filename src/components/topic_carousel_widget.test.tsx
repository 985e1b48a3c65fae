/*
 * Draws the topic carousel on a small page against a local HTTP server and checks its cards, its
 * ring, the picture URLs and the requests it sends. Each test sets the server's reply before it
 * renders or redraws, because the carousel asks as soon as it is drawn. Pressing the page's redraw
 * button raises the generation, which makes the carousel ask again. The server is started anew for
 * each test, so request counts belong to that test alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { json, startHttpServer, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { useGeneration } from '../kiln/use_api_call';
import { TopicCarouselWidget } from './topic_carousel_widget';

const IMG = 'https://img.test/';
/**
 * Absent arguments leave their key out altogether, and `id` is loosely typed so that a test can
 * pass one that is not an integer.
 */
const collection = (id: unknown, name?: string, image?: string) => ({
  id,
  ...(name === undefined ? {} : { name }),
  ...(image === undefined ? {} : { collectionBGImage: image }),
});

let server: TestHttpServer;
beforeEach(async () => {
  server = await startHttpServer();
});
afterEach(() => server.close());

/** The carousel as a page holds it: the page's redraw raises its generation. */
function Page() {
  const { generation, redraw } = useGeneration();
  return (
    <>
      <Pressable testID="page.redraw" onPress={redraw} />
      <TopicCarouselWidget topicID={19} generation={generation} />
    </>
  );
}

function renderCarousel() {
  // The picture base goes into the app state because `imageURL` reads it from there, not from a
  // prop.
  return renderWithApp(<Page />, {
    baseUrl: server.url,
    state: { apiToken: 'secret-token', ImgBaseURL: IMG },
  });
}

/**
 * The closing `$` keeps out a card's inner parts: `topicCarousel.19.card.0` counts,
 * `topicCarousel.19.card.0.image` does not.
 */
const cards = () => screen.queryAllByTestId(/^topicCarousel\.19\.card\.\d+$/);
/** The URL a picture asks for; undefined where only the plain background is drawn. */
const imageUri = (index: number): string | undefined =>
  (
    screen.getByTestId(`topicCarousel.19.card.${index}.image`, { includeHiddenElements: true }).props
      .source as { uri: string }[] | undefined
  )?.[0]?.uri;

test('asks for its topic with the token and shows one card per collection, picture and name', async () => {
  server.reply(
    json({
      Collections: [
        collection(101, 'Welcome', 'covers/a.jpg'),
        collection(102, 'First Candle', 'covers/b.jpg'),
      ],
    }),
  );
  renderCarousel();
  // Checked straight after the render, before any answer can have been drawn.
  expect(screen.getByTestId('topicCarousel.19.ring')).toBeOnTheScreen();
  await screen.findByText('First Candle');
  expect(cards()).toHaveLength(2);
  expect(screen.getByText('Welcome')).toBeOnTheScreen();
  // Base, path and suffix are joined as they stand, with no slash added, so the base has to end in
  // one.
  expect(imageUri(0)).toBe(`${IMG}covers/a.jpg?tr=w-200,h-112`);
  expect(server.lastRequest().path).toBe('/api/topic/19');
  expect(server.lastRequest().header('token')).toBe('secret-token');
});

test.each([
  ['an empty list', json({ Collections: [] }), 0],
  ['a one-element list', json({ Collections: [collection(7, 'Only one', 'x.jpg')] }), 1],
  ['no list at all', json({ id: 19, name: 'Topic' }), 0],
  ['a failed answer', json({ error: 'No topic with id 19' }, 404), 0],
  ['a body that is not JSON', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }, 0],
])('%s: that many cards and no ring', async (_case, answer, count) => {
  server.reply(answer);
  renderCarousel();
  // The row carries this id once an answer is in, while the ring has its own. Without this wait,
  // the cases expecting 0 cards would pass while the request was still running.
  await waitFor(() => expect(screen.getByTestId('topicCarousel.19')).toBeOnTheScreen());
  expect(cards()).toHaveLength(count);
  expect(screen.queryByTestId('topicCarousel.19.ring')).toBeNull();
});

test('a collection without name, picture or usable id shows a plain card: no "null", no link', async () => {
  // The first id is text and the second a fraction, so `integerAt` yields no id, `onOpen` stays
  // undefined and the card is drawn without its button. The third has everything and shows that
  // its neighbours do not spoil it.
  server.reply(
    json({ Collections: [collection('12'), collection(13.5, 'Half'), collection(14, 'Fine', 'c.jpg')] }),
  );
  renderCarousel();
  await screen.findByText('Fine');
  expect(screen.queryByText(/null/)).toBeNull();
  expect(imageUri(0)).toBeUndefined();
  expect(screen.queryByTestId('topicCarousel.19.card.0.open')).toBeNull();
  expect(screen.queryByTestId('topicCarousel.19.card.1.open')).toBeNull();
  expect(screen.getByTestId('topicCarousel.19.card.2.open')).toHaveProp('accessibilityLabel', 'Fine');
});

test('a request that gets no answer keeps the ring', async () => {
  server.reply({ failure: 'reset' });
  renderCarousel();
  // Makes sure the request really went out; otherwise the ring below could simply be the one from
  // before asking.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // Let the failed request settle; the ring must still be there and nothing else.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByTestId('topicCarousel.19.ring')).toBeOnTheScreen();
  expect(cards()).toHaveLength(0);
});

test('drawn again, it asks again and keeps its cards until the new answer, then shows it', async () => {
  server.reply(json({ Collections: [collection(1, 'Old', 'o.jpg')] }));
  renderCarousel();
  await screen.findByText('Old');

  // The new reply must be in place before the press, since the redraw sends its request at once.
  server.reply(json({ Collections: [collection(2, 'New', 'n.jpg')] }));
  fireEvent.press(screen.getByTestId('page.redraw'));
  // The redraw's answer is still on its way: the old card stays and no ring replaces it.
  expect(screen.getByText('Old')).toBeOnTheScreen();
  expect(screen.queryByTestId('topicCarousel.19.ring')).toBeNull();
  await screen.findByText('New');
  expect(screen.queryByText('Old')).toBeNull();
  // One request for the first drawing and one for the redraw; a third would mean the carousel asks
  // more often than its generation changes.
  expect(server.requests).toHaveLength(2);
});

// A row with more cards than fit across the window draws the first ones at once and the others in a
// later pass: every card must still arrive, in order, and a new answer must replace the old row.
const names = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    name: `${prefix} ${i}`,
    collectionBGImage: `c/${i}.jpg`,
  }));

/**
 * Reads names in the order the cards stand in the row. `findByType` throws unless a card holds
 * exactly one Text, so this suits rows whose cards all have a name.
 */
const shownNames = () =>
  screen
    .queryAllByTestId(/^topicCarousel\.19\.card\.\d+$/)
    .map((card) => screen.getByTestId(`${card.props.testID}`).findByType(Text).props.children as string);

test.each([
  ['many more than fit across the window', 30],
  ['exactly one', 1],
])('draws every card of a row with %s, in order', async (_, count) => {
  // A card takes 170 plus a margin of 12, so a window 750 wide starts with 5 cards (750 / 182 is
  // about 4.1, rounded up) and leaves 25 of the 30 for the later pass. A single card leaves
  // nothing over.
  server.reply(json({ Collections: names(count, 'Row') }));
  renderWithApp(<Page />, { baseUrl: server.url, state: { apiToken: 't', ImgBaseURL: IMG } });
  // Comparing the whole list catches a missing, doubled or misplaced card, and the wait gives the
  // later pass time to finish.
  await waitFor(() => expect(shownNames()).toEqual(names(count, 'Row').map((c) => c.name)));
  expect(screen.queryByTestId('topicCarousel.19.ring')).toBeNull();
});

test('a new answer with fewer cards replaces the long row', async () => {
  server.reply(json({ Collections: names(30, 'First') }));
  renderWithApp(<Page />, { baseUrl: server.url, state: { apiToken: 't', ImgBaseURL: IMG } });
  // Waits for the full row, so that the shorter answer meets 30 drawn cards and not just the first
  // few.
  await waitFor(() => expect(shownNames()).toHaveLength(30));
  server.reply(json({ Collections: names(3, 'Second') }));
  fireEvent.press(screen.getByTestId('page.redraw'));
  // Cards are keyed by their index, so the first three places are filled with new content and the
  // other 27 have to disappear.
  await waitFor(() => expect(shownNames()).toEqual(['Second 0', 'Second 1', 'Second 2']));
});
