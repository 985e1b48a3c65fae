/*
 * Draws the featured collection's row against a local HTTP server and checks both the request it
 * sends and the cards it makes of the answer. Each test sets the server's reply before rendering,
 * because the row asks as soon as it is mounted. The cards are then found by test ids built from
 * collection 343 and the card's index. A fresh server for each test keeps replies and recorded
 * requests apart.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { json, startHttpServer, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { CollectionCarouselWidget } from './collection_carousel_widget';

let server: TestHttpServer;
beforeEach(async () => {
  server = await startHttpServer();
});
afterEach(() => server.close());

const cards = () => screen.queryAllByTestId(/^collectionCarousel\.343\.card\.\d+$/);
/**
 * Hidden elements are included because a decorative picture may be kept from accessibility
 * queries. A picture without a source gives undefined here, not an error.
 */
const uriOf = (index: number) =>
  (
    screen.getByTestId(`collectionCarousel.343.card.${index}.image`, { includeHiddenElements: true }).props
      .source as { uri: string }[] | undefined
  )?.[0]?.uri;

function renderCarousel() {
  renderWithApp(<CollectionCarouselWidget collectionID={343} />, {
    baseUrl: server.url,
    state: { apiToken: 'secret-token', ImgBaseURL: 'https://img.test/' },
  });
}

test("asks for the collection and shows its posts' pictures and titles; only whole-number ids open", async () => {
  server.reply(
    json({
      Contents: [
        { id: 5, title: 'Lighting', featuredImage: 'posts/a.jpg' },
        { id: 'six', title: 'Pouring' },
        { id: 7, featuredImage: null },
      ],
    }),
  );
  renderCarousel();
  expect(screen.getByTestId('collectionCarousel.343.ring')).toBeOnTheScreen();
  await screen.findByText('Pouring');
  expect(server.lastRequest().path).toBe('/api/collection-by-id/343');
  expect(server.lastRequest().header('id')).toBe('343');
  expect(cards()).toHaveLength(3);
  expect(uriOf(0)).toBe('https://img.test/posts/a.jpg?tr=w-200,h-112');
  // A missing picture path and a null one both leave the card without a source.
  expect([uriOf(1), uriOf(2)]).toEqual([undefined, undefined]);
  expect(screen.queryByText(/null/)).toBeNull();
  expect(screen.getByTestId('collectionCarousel.343.card.0.open')).toBeOnTheScreen();
  // The id "six" still gets a card, but not one that can be opened.
  expect(screen.queryByTestId('collectionCarousel.343.card.1.open')).toBeNull();
  // This post has no title, so the label falls back to a general one.
  expect(screen.getByTestId('collectionCarousel.343.card.2.open')).toHaveProp(
    'accessibilityLabel',
    'Open post',
  );
});

test.each([
  ['no list of posts', json({ id: 343, name: 'The Longest Night' }), 0],
  ['a one-element list', json({ Contents: [{ id: 1, title: 'One' }] }), 1],
  ['a failed answer', json({ error: 'Server error' }, 500), 0],
])('%s: that many cards', async (_case, answer, count) => {
  server.reply(answer);
  renderCarousel();
  // There are no cards before the answer either, so a count of 0 means something only once the row
  // itself is there.
  await waitFor(() => expect(screen.getByTestId('collectionCarousel.343')).toBeOnTheScreen());
  expect(cards()).toHaveLength(count);
});
