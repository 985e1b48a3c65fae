import { getJsonField, jsonText, launchURL, maybeHandleOverflow, responsiveVisibility } from './kiln_util';

const group = {
  id: 12,
  title: 'Makers',
  owner: { name: 'Zoë', photoUrl: null },
  Collections: [{ id: 1 }, { id: 2 }],
  Single: [{ id: 3 }],
  Users: [
    { name: 'Ann', UserGroup: { role: 'member' } },
    { name: 'Bea', UserGroup: { role: 'admin' } },
    { name: 'Cy' },
    { name: 'Dee', UserGroup: null },
  ],
  Empty: [],
};

const adminFilter = '$.Users[?(@.UserGroup.role!="member")]';

describe('getJsonField', () => {
  test.each<[string, unknown, string, unknown]>([
    ['the root', group, '$', group],
    ['the root of an array body', [1, 2], '$', [1, 2]],
    ['the root of a falsy body', 0, '$', 0],
    ['a member', group, '$.title', 'Makers'],
    ['a nested member', group, '$.owner.name', 'Zoë'],
    ['a member holding null', group, '$.owner.photoUrl', null],
    ['a missing member', group, '$.slug', undefined],
    ['a missing link in a chain', group, '$.creator.name', undefined],
    ['an array member is one value', group, '$.Collections', [{ id: 1 }, { id: 2 }]],
    ['an empty array member', group, '$.Empty', []],
    ['wildcard over two elements: a list', group, '$.Collections.*', [{ id: 1 }, { id: 2 }]],
    ['wildcard over one element: the element', group, '$.Single.*', { id: 3 }],
    ['wildcard over none: no value', group, '$.Empty.*', undefined],
    // Cy and Dee cannot be evaluated by the filter and do not match; Bea is the one match.
    ['the admin filter', group, adminFilter, { name: 'Bea', UserGroup: { role: 'admin' } }],
    ['a member of a body that did not decode', undefined, '$.id', undefined],
    ['a member of a null body', null, '$.id', undefined],
    ['a malformed path', group, '$.Users[?(@.name==', undefined],
  ])('%s', (_name, json, path, expected) => {
    expect(getJsonField(json, path)).toEqual(expected);
  });

  test('two matches of a filter make a new list', () => {
    const users = { Users: [{ UserGroup: { role: 'admin' } }, { UserGroup: { role: 'owner' } }] };
    const read = getJsonField(users, adminFilter);
    expect(read).toEqual(users.Users);
    expect(read).not.toBe(users.Users);
  });
});

test.each<[unknown, string]>([
  ['Zoë', 'Zoë'],
  ['', ''],
  [42, '42'],
  [-7, '-7'],
  [true, 'true'],
  [false, 'false'],
  [null, 'null'],
  [undefined, 'null'],
  [getJsonField(group, '$.missing'), 'null'],
])('jsonText(%j) is %j', (value, text) => {
  expect(jsonText(value)).toBe(text);
});

describe('launchURL', () => {
  test.each([
    ['https://tallowmere.example.org/', 'https://tallowmere.example.org/'],
    ['HTTP://example.org/a?b=c', 'http://example.org/a?b=c'],
    ['mailto:support@example.org', 'mailto:support@example.org'],
  ])('%s is handed to the launcher as %s', async (url, launched) => {
    const launcher = jest.fn().mockResolvedValue(true);
    await launchURL(url, launcher);
    expect(launcher.mock.calls).toEqual([[launched]]);
  });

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
