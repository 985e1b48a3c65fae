/*
 * Checks the text form of each parameter type in both directions, together with the debug log. The
 * cases are grouped by outcome: a value with a quiet log, no value with a quiet log, or no value
 * with exactly one line. The log is captured anew around each test, so the counts belong to that
 * test alone.
 */
import { onDebugLog } from '../debug_log';
import { LatLng } from '../lat_lng';
import { KilnPlace } from '../place';
import {
  deserializeParam,
  latLngFromString,
  ParamType,
  placeFromString,
  placeToString,
  serializeParam,
  withoutNulls,
} from './serialization_util';

/**
 * `onDebugLog` hands back its removal; without calling `stop`, this listener would go on
 * collecting lines from later tests.
 */
function captureLog() {
  const lines: string[] = [];
  const stop = onDebugLog((line) => lines.push(line));
  return { lines, stop };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

const place = new KilnPlace(new LatLng(51.5, -0.12), 'Hall', '1 Mere Lane', 'Tallow', 'TS', 'UK', 'T1 1AA');

describe('serializeParam', () => {
  // The coordinate row shows that a whole number keeps a decimal, 1 becoming '1.0'. The last two
  // rows show that an absent value is no error: no text, and nothing logged.
  test.each<[unknown, ParamType, string | undefined]>([
    [17, ParamType.int, '17'],
    [-3, ParamType.int, '-3'],
    [2.5, ParamType.double, '2.5'],
    ['a b&c', ParamType.String, 'a b&c'],
    [false, ParamType.bool, 'false'],
    [new Date(1700000000123), ParamType.DateTime, '1700000000123'],
    [{ start: new Date(1), end: new Date(2) }, ParamType.DateTimeRange, '1|2'],
    [new LatLng(1, 2.25), ParamType.LatLng, '1.0,2.25'],
    [{ a: [1, 'x'] }, ParamType.JSON, '{"a":[1,"x"]}'],
    [undefined, ParamType.int, undefined],
    [null, ParamType.String, undefined],
  ])('%p as %s gives %p', (value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
    expect(log.lines).toEqual([]);
  });

  test('a place is the JSON object of its texts, keys in order', () => {
    // Compared as one exact string, so a changed key order in `placeToString` fails here even
    // though the object would read back the same.
    expect(serializeParam(place, ParamType.KilnPlace)).toBe(
      '{"latLng":"51.5,-0.12","name":"Hall","address":"1 Mere Lane","city":"Tallow","state":"TS","country":"UK","zipCode":"T1 1AA"}',
    );
  });

  // Nothing is coerced to fit: the text '17' is refused as an int, and a plain object is refused
  // as a `LatLng`.
  test.each<[unknown, ParamType]>([
    ['yesterday', ParamType.DateTime],
    ['17', ParamType.int],
    [1.5, ParamType.int],
    [{}, ParamType.LatLng],
  ])('%p does not fit %s: no value and one log line', (value, type) => {
    expect(serializeParam(value, type)).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error serializing parameter: /);
  });
});

describe('deserializeParam', () => {
  // A flag has no unreadable form: any text but the exact 'true' reads as false. '1|2|3' and
  // '1,2,3' are turned down by their number of pieces, before a piece is read, and so without a
  // log line.
  test.each<[string, ParamType, unknown]>([
    ['17', ParamType.int, 17],
    ['-4', ParamType.int, -4],
    ['abc', ParamType.int, undefined],
    ['1.5', ParamType.int, undefined],
    ['2.5', ParamType.double, 2.5],
    ['x', ParamType.double, undefined],
    ['hello', ParamType.String, 'hello'],
    ['true', ParamType.bool, true],
    ['TRUE', ParamType.bool, false],
    ['yes', ParamType.bool, false],
    ['1|2|3', ParamType.DateTimeRange, undefined],
    ['1,2,3', ParamType.LatLng, undefined],
    ['noon', ParamType.DateTime, undefined],
  ])('%p as %s gives %p without a log line', (text, type, value) => {
    expect(deserializeParam(text, type)).toEqual(value);
    expect(log.lines).toEqual([]);
  });

  test('values that read back', () => {
    expect(deserializeParam('1700000000123', ParamType.DateTime)).toEqual(new Date(1700000000123));
    expect(deserializeParam('5|9', ParamType.DateTimeRange)).toEqual({
      start: new Date(5),
      end: new Date(9),
    });
    // Splitting at the comma leaves ' 1.5 ' and ' -2 '; each piece is trimmed before it is read.
    expect(deserializeParam(' 1.5 , -2 ', ParamType.LatLng)).toEqual(new LatLng(1.5, -2));
    expect(deserializeParam('{"a":[1]}', ParamType.JSON)).toEqual({ a: [1] });
    expect(deserializeParam(placeToString(place), ParamType.KilnPlace)?.equals(place)).toBe(true);
  });

  // These texts get past the first check and fail deeper. '5|soon' has the two pieces a range
  // needs, then 'soon' is no number; '[1]' is valid JSON but a list, not an object.
  test.each<[string, ParamType]>([
    ['5|soon', ParamType.DateTimeRange],
    ['1.5,east', ParamType.LatLng],
    ['{"a":', ParamType.JSON],
    ['[1]', ParamType.KilnPlace],
  ])('%p as %s: no value and one log line', (text, type) => {
    expect(deserializeParam(text, type)).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error deserializing parameter: /);
  });

  test('no text is no value', () => {
    expect(deserializeParam(undefined, ParamType.int)).toBeUndefined();
  });
});

describe('places and coordinates', () => {
  test('a place without latLng sits at 0.0, 0.0 with empty texts for missing keys', () => {
    // Covers both kinds of absence at once: `city` is null and the other texts have no key, and
    // both must read as ''.
    const read = placeFromString('{"name":"Hall","city":null}');
    expect(read.equals(new KilnPlace(new LatLng(0, 0), 'Hall'))).toBe(true);
    expect(read.city).toBe('');
  });

  test('places differing only in city are not equal; equal places hash alike', () => {
    const other = new KilnPlace(
      place.latLng,
      place.name,
      place.address,
      'Elsewhere',
      place.state,
      place.country,
      place.zipCode,
    );
    expect(place.equals(other)).toBe(false);
    // Only the city differs, yet the hashes match. An equal hash therefore does not prove equal
    // places; `equals` has to decide.
    expect(place.hashCode).toBe(other.hashCode);
    expect(latLngFromString('1,2')?.equals(new LatLng(1, 2))).toBe(true);
  });
});

test('withoutNulls drops absent values and keeps the order', () => {
  // Compared as a list of entries because `toEqual` on objects ignores key order. The empty text
  // counts as a value and stays.
  expect(Object.entries(withoutNulls({ postID: '17', hasLiked: undefined, note: null, b: '' }))).toEqual([
    ['postID', '17'],
    ['b', ''],
  ]);
});
