/*
 * Tables of inputs and expected results for the avatar, role and comma-list helpers, weighted
 * towards edge cases such as empty text and positions outside the list.
 */
import { defaultAvatarURL, imageBaseURL } from '../settings';
import {
  convertStringList,
  intListExtract,
  isFree,
  isPending,
  pfpNullImage,
  strListExtract,
} from './custom_functions';

test.each([
  ['null', defaultAvatarURL],
  ['users/5.png', `${imageBaseURL}users/5.png?tr=w-50,h-50`],
  ['', `${imageBaseURL}?tr=w-50,h-50`],
])('pfpNullImage(%j)', (path, url) => {
  expect(pfpNullImage(path)).toBe(url);
});

// The match is exact, so "Free" is not free, and a missing role is neither.
test.each<[unknown, boolean, boolean]>([
  ['pending', true, false],
  ['free', false, true],
  ['Free', false, false],
  ['member', false, false],
  [undefined, false, false],
  [null, false, false],
])('role %j: pending %s, free %s', (role, pending, free) => {
  expect(isPending(role)).toBe(pending);
  expect(isFree(role)).toBe(free);
});

test.each<[string, string[]]>([
  ['a,b , c', ['a', 'b ', ' c']],
  ['one', ['one']],
  ['', ['']],
  ['a,,b,', ['a', '', 'b', '']],
])('convertStringList(%j)', (text, items) => {
  expect(convertStringList(text)).toEqual(items);
});

// Spaces stay in the piece. Position 2 of "a,b" equals the length, so it is already outside.
test.each<[string, number, string | undefined]>([
  ['a, b,c', 1, ' b'],
  ['a,b', 0, 'a'],
  ['a,b', 2, undefined],
  ['a,b', -1, undefined],
])('strListExtract(%j, %d)', (text, index, item) => {
  expect(strListExtract(text, index)).toBe(item);
});

// Each piece is checked before one is picked: "4,x,17" gives undefined at 0 although "4" is fine.
// Spaces around a number are allowed, but "" is one blank piece and fails.
test.each<[string, number, number | undefined]>([
  ['4,17,-3', 1, 17],
  ['4, 17 ,-3', 2, -3],
  ['4,17', 2, undefined],
  ['4,17', -1, undefined],
  ['4,x,17', 0, undefined],
  ['4,1.5', 0, undefined],
  ['', 0, undefined],
])('intListExtract(%j, %d)', (text, index, value) => {
  expect(intListExtract(text, index)).toBe(value);
});
