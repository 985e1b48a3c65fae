/*
 * Draws both description sheets against a local HTTP server and checks the text that reaches the
 * screen. Each test sets the server's reply before rendering, because a sheet asks for its answer
 * as soon as it is drawn. Shared cases run once per sheet from a table; the later tests cover
 * colours, very deep markup and a renderer that throws. That last one renders the error boundary
 * alone and needs no answer.
 */
import { screen, within } from '@testing-library/react-native';

import { json, startHttpServer, type TestHttpServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { Text } from 'react-native';

import { DescriptionBottomSheetWidget, SheetContentBoundary } from './description_bottom_sheet_widget';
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

/**
 * `shown` is text from the sheet's own field and `other` is text from the field it must ignore.
 * The collection's `shown` is just the word inside the coloured span, which is drawn as a text of
 * its own.
 */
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
    // Checked without waiting: the ring is there only until the first answer arrives.
    expect(screen.getByTestId(`${testID}.ring`)).toBeOnTheScreen();
    const panel = await screen.findByTestId(`${testID}.html`);
    expect(screen.getByText('Description')).toBeOnTheScreen();
    expect(within(panel).getByText(shown)).toBeOnTheScreen();
    expect(within(panel).queryByText(other)).toBeNull();
    expect(within(panel).queryByText(/globalThis/)).toBeNull();
    // Had the script in the markup run, it would have left `ran` on the global object.
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
    expect(server.lastRequest().path).toBe(path);
    expect(server.lastRequest().header('token')).toBe('secret-token');
  });

  it('shows nothing, not "null", when the field is missing', async () => {
    server.reply(json({ id: 1 }));
    renderWithApp(ui, { baseUrl: server.url });
    // The heading is drawn only once there is an answer, so waiting for it keeps the next check
    // from passing merely because the ring is still showing.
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

describe('markup nested too deep', () => {
  // Opens every level before closing them: two levels of div give `<div>level 0 <div>level 1
  // </div></div>`. Numbering starts at 0, so 3,000 levels end at 2999.
  const deep = (levels: number, open: string, close: string) =>
    Array.from({ length: levels }, (_, i) => `${open}level ${i} `).join('') + close.repeat(levels);

  it.each([
    ['3,000 nested divs', deep(3000, '<div>', '</div>'), 'level 2999'],
    ['300 nested lists', deep(300, '<ul><li>', '</li></ul>'), 'level 299'],
  ])('%s: the sheet still shows the text, down to the deepest words', async (_name, html, deepest) => {
    server.reply(json({ descriptionHtml: html }));
    renderWithApp(<DescriptionPostIDWidget postID={17} />, { baseUrl: server.url });
    const panel = await screen.findByTestId('postDescription.html');
    // The pattern is tied to the end of the text and allows for the space that `deep` puts after
    // each number.
    expect(within(panel).getByText(new RegExp(`${deepest}\\s*$`))).toBeOnTheScreen();
    expect(screen.queryByTestId('postDescription.failed')).toBeNull();
  });

  it('a description that cannot be drawn fails inside the sheet, not around it', () => {
    const Broken = () => {
      throw new RangeError('Maximum call stack size exceeded');
    };
    // React reports the caught error on the console; that report is expected here.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rendering is synchronous, so the console can be restored before the checks, and is restored
    // even if rendering throws.
    try {
      renderWithApp(
        <>
          <Text>the page around the sheet</Text>
          <SheetContentBoundary testID="postDescription">
            <Broken />
          </SheetContentBoundary>
        </>,
      );
    } finally {
      quiet.mockRestore();
    }
    expect(screen.getByText('the page around the sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('postDescription.failed')).toHaveTextContent(
      'This description cannot be shown.',
    );
  });
});
