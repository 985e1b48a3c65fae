import { NavigationIndependentTree } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { fakePost, fakeTopic, memoryStores } from '../../test/fixtures';
import { json, startHttpServer, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { KilnAppState } from '../app_state';
import { AppStateNotifier } from '../app_state_notifier';
import { restartQueryLayer, SAVED_ANSWERS_KEY } from '../backend/queries/query_client';
import { createRouter } from '../kiln/nav/router';
import type { SavedAnswerStorage } from '../kiln/saved_answer_storage_types';
import { laterPages, preloadSignedInStart } from '../later_page_loader';
import { homeSections } from '../settings';
import { HomeWidget } from './home_widget';

const member = { apiToken: 't', userID: 4, ImgBaseURL: 'https://img.test/' };

function renderHome(baseUrl: string) {
  const notifier = new AppStateNotifier();
  notifier.stopShowingSplashImage();
  const { Navigator } = createRouter(notifier, [
    { name: 'EntryPage', path: 'entryPage', builder: () => <HomeWidget /> },
  ]);
  return renderWithApp(
    <NavigationIndependentTree>
      <Navigator />
    </NavigationIndependentTree>,
    { baseUrl, state: member },
  );
}

const cardIDs = homeSections.map((_, i) => `home.section.${i + 1}.carousel.card.0`);

let server: TestHttpServer;
afterEach(() => server.close());

test('a member signed in at start finds Home drawn from the last visit at once, and Home still asks afresh', async () => {
  server = await startHttpServer((req) => {
    const topic = /^\/api\/topic\/(\d+)$/.exec(req.path);
    return json(
      topic ? fakeTopic(Number(topic[1])) : { Contents: [fakePost(5, { title: 'Featured post' })] },
    );
  });
  const data = new Map<string, string>();
  let reads = 0;
  // Read back a little later, as a device's store answers.
  const storage: SavedAnswerStorage = {
    getItem: (key) =>
      new Promise((resolve) =>
        setTimeout(() => {
          reads++;
          resolve(data.get(key) ?? null);
        }, 20),
      ),
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };

  // The last visit: Home filled and its answers written to the device.
  restartQueryLayer(storage);
  const visit = renderHome(server.url);
  for (const id of cardIDs) await screen.findByTestId(id);
  await waitFor(() => expect(data.get(SAVED_ANSWERS_KEY) ?? '').toContain('Featured post'), {
    timeout: 5000,
  });
  visit.unmount();

  // The app starts again with the member's token kept, and loads the later pages during the splash.
  restartQueryLayer(storage);
  const state = new KilnAppState(memoryStores());
  Object.assign(state, member, { BaseURL: server.url });
  KilnAppState.setInstance(state);
  const asked = server.requests.length;
  const readsBefore = reads;
  preloadSignedInStart();
  await act(async () => {
    await laterPages.preload();
  });
  // Read back before any page of the app asks for an answer.
  await waitFor(() => expect(reads).toBe(readsBefore + 1));

  // The first drawing of Home shows every section's cards: no ring in between.
  renderHome(server.url);
  await screen.findByTestId('home');
  expect(screen.queryAllByTestId(/\.carousel\.ring$/)).toHaveLength(0);
  for (const id of cardIDs) expect(screen.getByTestId(id)).toBeOnTheScreen();
  await waitFor(() => expect(server.requests.length - asked).toBe(homeSections.length));
});
