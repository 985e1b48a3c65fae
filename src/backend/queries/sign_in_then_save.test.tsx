/*
 * Checks that saving still works when the query layer came up while nobody was signed in. The
 * layer is started and restored signed out, a member then signs in on the same app state, and the
 * profile's answer has to reach the store. The order matters: restoring must be over before the
 * token and id are set.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../../../test/render';
import { KilnAppState } from '../../app_state';
import { startHeldServer, type HeldServer } from '../../../test/http_server';
import type { SavedAnswerStorage } from '../../kiln/saved_answer_storage_types';
import { ProfileWidget } from '../../profile/profile_widget';
import { kilnQueryClient, restartQueryLayer, SAVED_ANSWERS_KEY, savedAnswersRestored } from './query_client';

let held: HeldServer | undefined;
afterEach(async () => {
  await held?.close();
});

it('saves the answers of a member who signed in after the app started signed out', async () => {
  const data = new Map<string, string>();
  const storage: SavedAnswerStorage = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
  restartQueryLayer(storage);
  held = await startHeldServer();
  // Signed out at start: the layer starts with nobody to save for.
  const view = renderWithApp(<></>, { baseUrl: held.url });
  // Makes sure the client is in use before anybody signs in.
  kilnQueryClient();
  await savedAnswersRestored();
  view.unmount();

  // Signing in as the app does: token, then id, on the same state.
  const state = KilnAppState.instance;
  state.apiToken = 'tok-7';
  state.userID = 7;
  // Lets work queued by the two assignments run before the page is drawn.
  await Promise.resolve();
  renderWithApp(<ProfileWidget />, { baseUrl: held.url, state: { apiToken: 'tok-7', userID: 7 } });
  await held.received(1);
  held.requests[0].answer({ currentUser: { name: 'Ash' } });
  await screen.findByText('Ash');
  await waitFor(() => expect(data.get(SAVED_ANSWERS_KEY) ?? '').toContain('Ash'), { timeout: 5000 });
});
