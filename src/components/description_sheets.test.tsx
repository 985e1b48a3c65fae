import { screen, within } from '@testing-library/react-native';

import { json, startHttpServer, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { DescriptionBottomSheetWidget } from './description_bottom_sheet_widget';
import { DescriptionPostIDWidget } from './description_post_i_d_widget';

let server: TestHttpServer;
beforeEach(async () => {
  server = await startHttpServer();
});
afterEach(async () => {
  await server.close();
});

// Both fields in every answer: each sheet must show its own only.
const both = {
  description: '<p>Collection <span style="color:#dd8d00">text</span></p>',
  descriptionHtml: '<p>Post text</p><script>globalThis.ran = true</script><p onclick="x()">Tap</p>',
};

const sheets = [
  {
    name: 'collection',
    ui: <DescriptionBottomSheetWidget collectionID={343} />,
    testID: 'collectionDescription',
    path: '/api/collection-by-id/343',
    shown: 'text',
    other: 'Post text',
  },
  {
    name: 'post',
    ui: <DescriptionPostIDWidget postID={17} />,
    testID: 'postDescription',
    path: '/api/content/17',
    shown: 'Post text',
    other: 'Collection ',
  },
];

describe.each(sheets)('the $name description sheet', ({ ui, testID, path, shown, other }) => {
  it('shows the ring until the answer, then the heading and only its own field, sanitised', async () => {
    server.reply(json(both));
    renderWithApp(ui, { baseUrl: server.url, state: { apiToken: 'secret-token' } });
    expect(screen.getByTestId(`${testID}.ring`)).toBeOnTheScreen();
    const panel = await screen.findByTestId(`${testID}.html`);
    expect(screen.getByText('Description')).toBeOnTheScreen();
    expect(within(panel).getByText(shown)).toBeOnTheScreen();
    expect(within(panel).queryByText(other)).toBeNull();
    expect(within(panel).queryByText(/globalThis/)).toBeNull();
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
    expect(server.lastRequest().path).toBe(path);
    expect(server.lastRequest().header('token')).toBe('secret-token');
  });

  it('shows nothing, not "null", when the field is missing', async () => {
    server.reply(json({ id: 1 }));
    renderWithApp(ui, { baseUrl: server.url });
    await screen.findByText('Description');
    expect(screen.queryByText('null')).toBeNull();
  });
});

it('draws unstyled text white and keeps the colours the markup sets', async () => {
  server.reply(json({ description: '<p>Plain <span style="color:#dd8d00">amber</span></p>' }));
  renderWithApp(<DescriptionBottomSheetWidget collectionID={343} />, { baseUrl: server.url });
  expect(await screen.findByText('amber')).toHaveStyle({ color: '#dd8d00' });
  expect(screen.getByText('Plain ')).toHaveStyle({ color: '#FFFFFF' });
});
