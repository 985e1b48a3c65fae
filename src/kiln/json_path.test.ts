/*
 * Pins down what a JSON path read returns, by running table rows of body, path and expected value
 * through getJsonField, with getJsonMatches used where the raw match list matters. The recurring
 * rule is how matches collapse: none reads as undefined, one as the value itself, several as a new
 * list. A second table covers comparisons where JavaScript's coercion would give another answer.
 * The last group feeds in unsupported paths and switches the global __DEV__ flag, which decides
 * whether such a path throws or reads as no value.
 */
import { JsonPathError, parseJsonPath } from './json_path';
import { getJsonField, getJsonMatches } from './kiln_util';

/**
 * Collections, Single and Empty hold two, one and no elements, so the same wildcard shows all
 * three result shapes. The null photoUrl separates a member that is present but null from one that
 * is missing, which reads as undefined.
 */
const group = {
  id: 12,
  title: 'Makers',
  owner: { name: 'Zoë', photoUrl: null },
  Collections: [{ id: 1 }, { id: 2 }],
  Single: [{ id: 3 }],
  Empty: [],
  Users: [] as unknown[],
  byName: { ann: { role: 'member' }, bea: { role: 'admin' } },
};

/**
 * This keeps whatever is not "member" rather than only "admin", so a role that is absent at the
 * end of the chain passes too.
 */
const adminFilter = '$.Users[?(@.UserGroup.role!="member")]';
const ann = { name: 'Ann', UserGroup: { role: 'member' } };
const bea = { name: 'Bea', UserGroup: { role: 'admin' } };
/**
 * For the chain UserGroup, role the first link gives undefined, so the second finds nothing to
 * read from and returns leftOut before any comparison. With eve the first link gives {}, the chain
 * ends in undefined, and undefined !== "member" holds.
 */
const cy = { name: 'Cy' };
const dee = { name: 'Dee', UserGroup: null };
const eve = { name: 'Eve', UserGroup: {} };
/**
 * The scores show that numbers compare as numbers: for ">5" both 10 and 7.5 match, whereas as text
 * "10" would sort before "5" and Bea would drop out.
 */
const scores = {
  items: [
    { name: 'Ann', score: 3, pinned: true, note: null },
    { name: 'Bea', score: 10, pinned: false, note: 'late' },
    { name: 'Cy', score: 7.5, pinned: false, note: null },
  ],
};

// Every form the app reads, on small bodies, with what a read gives today.
describe('getJsonField', () => {
  test.each<[string, unknown, string, unknown]>([
    ['the root', group, '$', group],
    ['the root of an array body', [1, 2], '$', [1, 2]],
    ['the root of null', null, '$', null],
    ['the root of false', false, '$', false],
    ['the root of 0', 0, '$', 0],
    ['the root of ""', '', '$', ''],
    ['the root of a body that did not decode', undefined, '$', undefined],
    ['a member', group, '$.title', 'Makers'],
    ['a member holding a number', group, '$.id', 12],
    ['a nested member', group, '$.owner.name', 'Zoë'],
    ['a member holding null', group, '$.owner.photoUrl', null],
    ['a missing member', group, '$.slug', undefined],
    ['a missing link in a chain', group, '$.creator.name', undefined],
    ['a chain through null', group, '$.owner.photoUrl.size', undefined],
    ['a member of a text', group, '$.title.size', undefined],
    ['a member of a body that did not decode', undefined, '$.id', undefined],
    ['a member of a null body', null, '$.id', undefined],
    ['a member of a false body', false, '$.id', undefined],
    ['a member of a 0 body', 0, '$.id', undefined],
    ['a member of a "" body', '', '$.id', undefined],
    ['an array member is one value', group, '$.Collections', [{ id: 1 }, { id: 2 }]],
    ['an empty array member is that empty array', group, '$.Empty', []],
    ['an element by position', group, '$.Collections[1]', { id: 2 }],
    ['a member of an element', group, '$.Collections[0].id', 1],
    ['a position past the end', group, '$.Collections[2]', undefined],
    ['a position in an object', group, '$.owner[0]', undefined],
    ['wildcard over two elements: a list', group, '$.Collections.*', [{ id: 1 }, { id: 2 }]],
    ['wildcard over one element: the element', group, '$.Single.*', { id: 3 }],
    ['wildcard over none: no value', group, '$.Empty.*', undefined],
    ['wildcard over an object: its values', group, '$.owner.*', ['Zoë', null]],
    ['wildcard over a text', group, '$.title.*', undefined],
    ['wildcard over a missing member', group, '$.Groups.*', undefined],
    ['a member of every element', group, '$.Collections.*.id', [1, 2]],
    ['the admin filter with one admin: the element itself', { Users: [ann, bea, ann] }, adminFilter, bea],
    ['the admin filter with two admins: a list', { Users: [bea, ann, bea] }, adminFilter, [bea, bea]],
    ['the admin filter with none', { Users: [ann] }, adminFilter, undefined],
    ['the admin filter over no users', group, adminFilter, undefined],
    ['the admin filter with no Users', {}, adminFilter, undefined],
    // Cy (no UserGroup) and Dee (a null one) read through a gap and are left out; Eve's
    // UserGroup has no role, which is not "member".
    ['the admin filter with missing members', { Users: [cy, bea, dee, eve] }, adminFilter, [bea, eve]],
    [
      'a filter over an object: its matching values',
      group,
      '$.byName[?(@.role=="admin")]',
      { role: 'admin' },
    ],
    ['a filter over a text', group, '$.title[?(@.role=="admin")]', undefined],
    ['== a text', scores, '$.items[?(@.name=="Cy")]', scores.items[2]],
    ['== a number', scores, '$.items[?(@.score==10)]', scores.items[1]],
    ['== a real number', scores, '$.items[?(@.score==7.5)]', scores.items[2]],
    ['== true', scores, '$.items[?(@.pinned==true)]', scores.items[0]],
    ['!= false', scores, '$.items[?(@.pinned!=false)]', scores.items[0]],
    ['== null', scores, '$.items[?(@.note==null)]', [scores.items[0], scores.items[2]]],
    ['!= null', scores, '$.items[?(@.note!=null)]', scores.items[1]],
    ['> a number', scores, '$.items[?(@.score>5)]', [scores.items[1], scores.items[2]]],
    ['<= a number', scores, '$.items[?(@.score<=7.5)]', [scores.items[0], scores.items[2]]],
    ['>= a negative number', scores, '$.items[?(@.score >= -1e3)]', scores.items],
    ['< a text', scores, '$.items[?(@.name<"B")]', scores.items[0]],
    [
      'a text with an escaped quote',
      { items: [{ t: 'say "hi"' }] },
      '$.items[?(@.t=="say \\"hi\\"")]',
      { t: 'say "hi"' },
    ],
    ['a member of the matches', scores, '$.items[?(@.score>5)].name', ['Bea', 'Cy']],
    // Relaxed: ordering a text against a number is false, not an error.
    ['ordering a text against a number', scores, '$.items[?(@.name<100)]', undefined],
    ['ordering a missing member', scores, '$.items[?(@.rank>0)]', undefined],
  ])('%s', (_name, json, path, expected) => {
    // toEqual compares structure only, so these rows cannot tell a copy from the body's own
    // object; the next test checks identity. It does keep null and undefined apart.
    expect(getJsonField(json, path)).toEqual(expected);
  });

  test('several matches make a new list, one match is the value itself', () => {
    const body = { Collections: [{ id: 1 }, { id: 2 }], Nested: [[1, 2]] };
    const all = getJsonField(body, '$.Collections.*');
    expect(all).toEqual(body.Collections);
    // The list is built while matching, so changing it leaves the body's array alone. A single
    // match is the body's own object, and changing that changes the body.
    expect(all).not.toBe(body.Collections);
    expect(getJsonField(body, '$.Collections')).toBe(body.Collections);
    // One match whose value is a list is one item, not spread into the matches.
    expect(getJsonMatches(body, '$.Nested.*')).toEqual([[1, 2]]);
    // The single match is unwrapped once, giving [1, 2]. From this result alone a caller cannot
    // tell one list value from two matches, 1 and 2; getJsonMatches keeps them distinct.
    expect(getJsonField(body, '$.Nested.*')).toBe(body.Nested[0]);
  });

  test('each read evaluates the body it is given', () => {
    const body: { Users: unknown[] } = { Users: [ann] };
    expect(getJsonField(body, adminFilter)).toBeUndefined();
    // The same body object grows in place and is read again with the same path, so an answer
    // remembered by path or by body would still be undefined here. Only the parsed steps are kept
    // between reads.
    body.Users.push(bea);
    expect(getJsonField(body, adminFilter)).toBe(bea);
    expect(getJsonField({ Users: [bea, bea] }, adminFilter)).toEqual([bea, bea]);
  });
});

// Where the reader answers by JSON's kinds rather than by JavaScript's coercions (each row read
// differently by the library the reader replaced).
test.each<[string, unknown, string, unknown]>([
  ['null is not ordered against a number', scores, '$.items[?(@.note<100)]', undefined],
  ['a number is not equal to its text', scores, '$.items[?(@.score=="10")]', undefined],
  ['a number is not ordered against a text', scores, '$.items[?(@.score>"5")]', undefined],
  ['a missing member is not null', { Users: [eve] }, '$.Users[?(@.UserGroup.role==null)]', undefined],
  ['an array has no members', group, '$.Collections.length', undefined],
  ['a text has no members', group, '$.title.length', undefined],
])('%s', (_name, json, path, expected) => {
  // With coercion, null < 100 and 10 > "5" would both be true and undefined == null would match
  // Eve. An array does own a "length" property, so it reads as missing only because arrays are not
  // treated as objects with members.
  expect(getJsonField(json, path)).toEqual(expected);
});

describe('a path outside the supported forms', () => {
  // Each text fails at a different point of the grammar. "[01]" is no index because a leading zero
  // must be followed by "]"; the constructor entry reads as the chain name, constructor and then
  // stops at "(", where an operator is required; the last entry fails on its trailing space.
  const malformed = [
    '$.Users[?(@.name==',
    'Users',
    '',
    '$.',
    '$..id',
    '$.Users[-1]',
    '$.Users[01]',
    '$.Users[*]',
    '$["id"]',
    "$.Users[?(@.role=='admin')]",
    '$.Users[?(@.role!=member)]',
    '$.Users[?(@=="admin")]',
    '$.Users[?(@.role)]',
    '$.Users[?(@.role!="a" && @.name=="b")]',
    '$.Users[(@.length-1)]',
    '$.Users[?(@.name.constructor("return 1")()=="x")]',
    '$.title ',
  ];

  // %j prints the path as JSON, so the empty path and the trailing space stay visible in the test
  // name.
  test.each(malformed)('%j is a programming error while developing', (path) => {
    expect(() => parseJsonPath(path)).toThrow(JsonPathError);
    // A string given to toThrow needs to be only part of the message, so the position and reason
    // that follow are left open.
    expect(() => getJsonField(group, path)).toThrow(`Unsupported JSON path ${JSON.stringify(path)}`);
    // Found in the code, whatever the body: even one that did not decode.
    expect(() => getJsonMatches(undefined, path)).toThrow(JsonPathError);
  });

  test('reads as no value in a release', () => {
    const flags = globalThis as { __DEV__?: boolean };
    const dev = flags.__DEV__;
    // The flag is consulted on every read of a bad path, after the cache lookup, so errors already
    // stored by the tests above turn into "no value" as well. parseJsonPath itself ignores the
    // flag and would still throw.
    flags.__DEV__ = false;
    try {
      for (const path of malformed) {
        expect(getJsonField(group, path)).toBeUndefined();
        expect(getJsonMatches(group, path)).toEqual([]);
      }
      // A supported path must still read normally with the flag off.
      expect(getJsonField(group, '$.title')).toBe('Makers');
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests running in
      // release mode. If the flag was undefined before, setting it back to undefined still counts
      // as developing, since the reader tests it with typeof.
      flags.__DEV__ = dev;
    }
  });
});
