// A row with more cards than fit across the window draws the first ones at once and the others in a
// later pass: every card must still arrive, in order, and a new answer must replace the old row.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { json, startHttpServer, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { useGeneration } from '../kiln/use_api_call';
import { TopicCarouselWidget } from './topic_carousel_widget';

let server: TestHttpServer;
beforeEach(async () => {
  server = await startHttpServer();
});
afterEach(() => server.close());

/**
 * Pressing the button raises `generation`, which is how a test makes the mounted row ask the
 * server again.
 */
function Page() {
  const { generation, redraw } = useGeneration();
  return (
    <>
      <Pressable testID="page.redraw" onPress={redraw} />
      <TopicCarouselWidget topicID={19} generation={generation} />
    </>
  );
}

/**
 * `names(3, 'Row')` gives ids 100 to 102 named "Row 0" to "Row 2". Ids repeat from one answer to
 * the next, so only the prefix tells which answer a card came from.
 */
const names = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    name: `${prefix} ${i}`,
    collectionBGImage: `c/${i}.jpg`,
  }));

/**
 * The pattern is anchored at both ends, so ids that go on after the card's index, such as `.open`,
 * don't count as cards. With no cards yet this gives an empty list instead of throwing, which lets
 * `waitFor` keep trying.
 */
const shownNames = () =>
  screen
    .queryAllByTestId(/^topicCarousel\.19\.card\.\d+$/)
    .map((card) => screen.getByTestId(`${card.props.testID}`).findByType(Text).props.children as string);

test.each([
  ['many more than fit across the window', 30],
  ['exactly one', 1],
])('draws every card of a row with %s, in order', async (_, count) => {
  server.reply(json({ Collections: names(count, 'Row') }));
  renderWithApp(<Page />, { baseUrl: server.url, state: { apiToken: 't', ImgBaseURL: 'https://img.test/' } });
  // Comparing the whole list checks count and order together, and retrying allows for the cards
  // that arrive in the later pass.
  await waitFor(() => expect(shownNames()).toEqual(names(count, 'Row').map((c) => c.name)));
  expect(screen.queryByTestId('topicCarousel.19.ring')).toBeNull();
});

test('a new answer with fewer cards replaces the long row', async () => {
  server.reply(json({ Collections: names(30, 'First') }));
  renderWithApp(<Page />, { baseUrl: server.url, state: { apiToken: 't', ImgBaseURL: 'https://img.test/' } });
  await waitFor(() => expect(shownNames()).toHaveLength(30));
  // Set before the press, so that the request the press causes gets this answer.
  server.reply(json({ Collections: names(3, 'Second') }));
  fireEvent.press(screen.getByTestId('page.redraw'));
  // Any "First" card left over from the 30 would make this list differ.
  await waitFor(() => expect(shownNames()).toEqual(['Second 0', 'Second 1', 'Second 2']));
});
