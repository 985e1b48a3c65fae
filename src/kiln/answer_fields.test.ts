/*
 * Runs one table of bodies and paths through the four path readers, so that each kind of field has
 * its text, list and integer results side by side. A smaller table then checks that the value
 * forms follow the same rules, and a last group covers getJsonMatches, which returns an array of
 * matches instead of one value.
 */
import { integerAt, listAt, listOf, shownText, textAt, textOf } from './answer_fields';
import { getJsonMatches } from './kiln_util';

/**
 * One field for each kind of value the readers must tell apart. bigId is 9007199254740992, one
 * more than the largest safe integer: it is still a whole number, but integerAt refuses it because
 * neighbouring integers can no longer be told apart.
 */
const post = {
  id: 17,
  title: 'Wicks',
  subtitle: null,
  commentCount: 0,
  pinned: false,
  empty: '',
  User: { name: 'Zoë', photoUrl: null },
  replies: [{ id: 1 }],
  noReplies: [],
  notAList: { id: 2 },
  ratio: 1.5,
  bigId: 2 ** 53,
  textId: '17',
};

// One row per field and reader: what a page shows for a present, null, missing or odd field.
describe.each<[string, unknown, string, string | undefined, unknown[], number | undefined]>([
  // label, body, path, textAt, listAt, integerAt
  ['a text', post, '$.title', 'Wicks', [], undefined],
  ['an empty text', post, '$.empty', '', [], undefined],
  ['a nested text', post, '$.User.name', 'Zoë', [], undefined],
  ['a null field', post, '$.subtitle', undefined, [], undefined],
  ['a nested null field', post, '$.User.photoUrl', undefined, [], undefined],
  ['a missing field', post, '$.slug', undefined, [], undefined],
  ['a missing link in a chain', post, '$.Group.name', undefined, [], undefined],
  ['an integer', post, '$.id', '17', [], 17],
  ['zero', post, '$.commentCount', '0', [], 0],
  ['false', post, '$.pinned', 'false', [], undefined],
  ['a real number', post, '$.ratio', '1.5', [], undefined],
  ['an integer too large to be exact', post, '$.bigId', String(2 ** 53), [], undefined],
  ['an id given as text', post, '$.textId', '17', [], undefined],
  ['a list', post, '$.replies', '[{"id":1}]', [{ id: 1 }], undefined],
  ['an empty list', post, '$.noReplies', '[]', [], undefined],
  ['an object where a list belongs', post, '$.notAList', '{"id":2}', [], undefined],
  ['the root of a list body', [1, 2], '$', '[1,2]', [1, 2], undefined],
  ['a body that did not decode', undefined, '$.id', undefined, [], undefined],
  ['a null body', null, '$.id', undefined, [], undefined],
  ['an error body', { error: 'not found' }, '$.items', undefined, [], undefined],
])('%s', (_label, body, path, text, list, integer) => {
  // toBe keeps undefined and the empty text distinct: a null subtitle gives undefined, while the
  // field holding '' gives ''.
  test('textAt: the text, or nothing', () => {
    expect(textAt(body, path)).toBe(text);
  });
  // The expected value comes from the textAt column, so a missing field and an empty one both end
  // as ''. Zero and false stay '0' and 'false', since only null and undefined count as absent.
  test('shownText: the text, or an empty text', () => {
    expect(shownText(body, path)).toBe(text ?? '');
  });
  // Compared by content, because the fallback is a new empty array on each call.
  test('listAt: a list, or an empty one', () => {
    expect(listAt(body, path)).toEqual(list);
  });
  // Zero must come back as 0, so the reader cannot test for truthiness. The text '17' gives
  // undefined: digits in a text are not converted.
  test('integerAt: a whole number, or nothing', () => {
    expect(integerAt(body, path)).toBe(integer);
  });
});

// The same value goes through both forms: [3] reads as the text '[3]' and as the list holding 3,
// while 42 has a text but no list.
test.each<[unknown, string | undefined, unknown[]]>([
  ['Zoë', 'Zoë', []],
  [42, '42', []],
  [null, undefined, []],
  [undefined, undefined, []],
  [[3], '[3]', [3]],
])('the value forms read %j like the path forms', (value, text, list) => {
  expect(textOf(value)).toBe(text);
  expect(listOf(value)).toEqual(list);
});

// The result's length is the number of matches, whatever the values are. A single match [1, 2]
// therefore comes back as [[1, 2]], not flattened into two items. A null body has no children for
// a wildcard, yet its root is itself one match, giving [null].
describe('getJsonMatches: one item per match', () => {
  test.each<[string, unknown, string, unknown[]]>([
    ['a wildcard over none', { Collections: [] }, '$.Collections.*', []],
    ['a wildcard over one', { Collections: [{ id: 1 }] }, '$.Collections.*', [{ id: 1 }]],
    // One match is one item, even when its value is itself a list.
    ['a wildcard over one list', { Collections: [[1, 2]] }, '$.Collections.*', [[1, 2]]],
    [
      'a wildcard over two',
      { Collections: [{ id: 1 }, { id: 2 }] },
      '$.Collections.*',
      [{ id: 1 }, { id: 2 }],
    ],
    ['a wildcard over an object', { Collections: { a: 1, b: 2 } }, '$.Collections.*', [1, 2]],
    ['a wildcard over nothing', {}, '$.Collections.*', []],
    ['a null body', null, '$.Collections.*', []],
    ['a null body at the root', null, '$', [null]],
    [
      'a filter with one match',
      { Users: [{ UserGroup: { role: 'member' } }, { UserGroup: { role: 'admin' } }] },
      '$.Users[?(@.UserGroup.role!="member")]',
      [{ UserGroup: { role: 'admin' } }],
    ],
  ])('%s', (_label, body, path, expected) => {
    expect(getJsonMatches(body, path)).toEqual(expected);
  });
});
