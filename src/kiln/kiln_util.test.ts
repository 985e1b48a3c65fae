/*
 * Table tests for the shared helpers: the text form of read values, which links reach the launcher
 * and in what form, visibility by screen width, and cutting long texts. The launcher is passed in
 * as a mock, so no link is really opened.
 */
import { getJsonField, jsonText, launchURL, maybeHandleOverflow, responsiveVisibility } from './kiln_util';

test.each<[unknown, string]>([
  ['Zoë', 'Zoë'],
  ['', ''],
  [42, '42'],
  [-7, '-7'],
  [true, 'true'],
  [false, 'false'],
  [null, 'null'],
  [undefined, 'null'],
  [getJsonField({ id: 1 }, '$.missing'), 'null'],
])('jsonText(%j) is %j', (value, text) => {
  expect(jsonText(value)).toBe(text);
});

describe('launchURL', () => {
  // Only the scheme is lowercased; whatever follows the colon is passed on as written.
  test.each([
    ['https://tallowmere.example.org/', 'https://tallowmere.example.org/'],
    ['HTTP://example.org/a?b=c', 'http://example.org/a?b=c'],
    ['mailto:support@example.org', 'mailto:support@example.org'],
  ])('%s is handed to the launcher as %s', async (url, launched) => {
    const launcher = jest.fn().mockResolvedValue(true);
    await launchURL(url, launcher);
    expect(launcher.mock.calls).toEqual([[launched]]);
  });

  // The first four have a scheme outside the allowed three, `https:evil` has an allowed one but no
  // `//` and host, and the last has no colon at all.
  test.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'tallowmere://home',
    'https:evil',
    'no scheme',
  ])('%s fails without reaching the launcher', async (url) => {
    const launcher = jest.fn().mockResolvedValue(true);
    await expect(launchURL(url, launcher)).rejects.toThrow(`Could not launch ${url}: `);
    expect(launcher).not.toHaveBeenCalled();
  });

  test("the launcher's failure is the caller's error", async () => {
    const launcher = jest.fn().mockRejectedValue(new Error('no app handles it'));
    await expect(launchURL('mailto:a@b.org', launcher)).rejects.toThrow(
      'Could not launch mailto:a@b.org: no app handles it',
    );
  });
});

// The options alternate between hidden and shown, so the result flips at each limit: 478.9 is
// still a phone, 479 already a tablet.
test.each<[number, boolean]>([
  [320, false],
  [478.9, false],
  [479, true],
  [766.9, true],
  [767, false],
  [990, false],
  [991, true],
  [1400, true],
])('responsiveVisibility at width %d', (width, shown) => {
  const options = { phone: false, tablet: true, tabletLandscape: false, desktop: true };
  expect(responsiveVisibility(width, options)).toBe(shown);
  expect(responsiveVisibility({ width }, options)).toBe(shown);
  expect(responsiveVisibility(width)).toBe(true);
});

// The candle takes two UTF-16 units, so 201 of them have a length of 402 yet count as 201
// characters. In the last row 199 letters and two candles make 201, and one whole candle is kept.
test.each<[string, string]>([
  ['a'.repeat(200), 'a'.repeat(200)],
  ['a'.repeat(201), `${'a'.repeat(200)}…`],
  ['', ''],
  // Emoji count as one character each and are never cut in half.
  ['🕯'.repeat(201), `${'🕯'.repeat(200)}…`],
  [`${'a'.repeat(199)}🕯🕯`, `${'a'.repeat(199)}🕯…`],
])('maybeHandleOverflow %#', (text, shown) => {
  expect(maybeHandleOverflow(text)).toBe(shown);
});
