// Text forms of route parameters, both ways. Conversion errors never escape: they write one line to
// the debug log and give no value.
import { debugLog } from '../debug_log';
import { LatLng } from '../lat_lng';
import { KilnPlace } from '../place';

/**
 * A new member needs a case in both `toText` and `fromText`, and a branch in `ParamValue`, which
 * otherwise types its value as `unknown`.
 */
export enum ParamType {
  int = 'int',
  double = 'double',
  String = 'String',
  bool = 'bool',
  DateTime = 'DateTime',
  DateTimeRange = 'DateTimeRange',
  LatLng = 'LatLng',
  KilnPlace = 'KilnPlace',
  JSON = 'JSON',
}

export type DateTimeRange = { start: Date; end: Date };

/** The value a parameter of each type holds once read. */
export type ParamValue<T extends ParamType> = T extends ParamType.int | ParamType.double
  ? number
  : T extends ParamType.String
    ? string
    : T extends ParamType.bool
      ? boolean
      : T extends ParamType.DateTime
        ? Date
        : T extends ParamType.DateTimeRange
          ? DateTimeRange
          : T extends ParamType.LatLng
            ? LatLng
            : T extends ParamType.KilnPlace
              ? KilnPlace
              : unknown;

/**
 * Guards `Number`, which accepts more than whole numbers: it reads '' as 0 and '1e3' as 1000, and
 * both fail this pattern.
 */
const INTEGER = /^[+-]?\d+$/;

/**
 * The written `never` lets the typecheck narrow after a guard: past `typeof value !== 'number'`
 * with `fail`, the value counts as a number. The error is caught in `serializeParam` or
 * `deserializeParam`; code calling the exported converters directly gets the throw.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * A `Date` can hold no valid time; its `getTime` is then NaN, which would be written as the text
 * 'NaN'.
 */
function millisOf(value: unknown): number {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) fail(`${String(value)} is not a DateTime`);
  return value.getTime();
}

/**
 * `toText` passes its value here by a cast alone, so these two calls are the check: an object
 * without `start` fails as "undefined is not a DateTime".
 */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${millisOf(range.start)}|${millisOf(range.end)}`;
}

/**
 * Takes the piece untrimmed, unlike a single DateTime: '5| 9' throws because of the space.
 */
function readMillis(piece: string): Date {
  if (!INTEGER.test(piece)) fail(`FormatException: Invalid radix-10 number: ${piece}`);
  return new Date(Number(piece));
}

/**
 * Two kinds of failure: a wrong number of pieces gives undefined quietly, while a bad piece throws
 * and ends up in the log. '5|9' gives the times 5 ms and 9 ms after the epoch.
 */
export function dateTimeRangeFromString(text: string): DateTimeRange | undefined {
  const pieces = text.split('|');
  if (pieces.length !== 2) return undefined;
  return { start: readMillis(pieces[0]), end: readMillis(pieces[1]) };
}

function readDouble(piece: string): number {
  const trimmed = piece.trim();
  const value = Number(trimmed);
  // The empty check is needed because `Number('')` is 0: '1,' would otherwise read as a point with
  // 0 for its second coordinate.
  if (trimmed === '' || Number.isNaN(value)) fail(`FormatException: Invalid double: ${piece}`);
  return value;
}

export function latLngFromString(text: string): LatLng | undefined {
  const pieces = text.split(',');
  if (pieces.length !== 2) return undefined;
  return new LatLng(readDouble(pieces[0]), readDouble(pieces[1]));
}

/**
 * The coordinates go in as their own text, not as a nested object, because `placeFromString` hands
 * that field to `latLngFromString`.
 */
export function placeToString(place: KilnPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): KilnPlace {
  const data: unknown = JSON.parse(text);
  // `typeof` gives 'object' for null and for lists too, so both are ruled out by name before the
  // fields are read.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) fail(`${text} is not a place`);
  const obj = data as Record<string, unknown>;
  const field = (key: string) => (obj[key] === undefined || obj[key] === null ? '' : String(obj[key]));
  // Falls back to 0.0, 0.0 when the key is missing or its text does not have two pieces: null
  // becomes 'null', one piece, hence the `??` below. Two pieces with a bad number, such as
  // '1.5,east', throw instead, and the whole place is lost.
  const latLng = 'latLng' in obj ? latLngFromString(String(obj.latLng)) : new LatLng(0.0, 0.0);
  return new KilnPlace(
    latLng ?? new LatLng(0.0, 0.0),
    field('name'),
    field('address'),
    field('city'),
    field('state'),
    field('country'),
    field('zipCode'),
  );
}

/**
 * The value's type is checked at run time and never coerced, since the typecheck cannot tell 1.5
 * from a whole number.
 */
function toText(value: unknown, type: ParamType): string {
  switch (type) {
    case ParamType.int:
      if (typeof value !== 'number' || !Number.isInteger(value)) fail(`${String(value)} is not an int`);
      return String(value);
    case ParamType.double:
      if (typeof value !== 'number') fail(`${String(value)} is not a double`);
      return String(value);
    case ParamType.String:
      if (typeof value !== 'string') fail(`${String(value)} is not a String`);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') fail(`${String(value)} is not a bool`);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return String(millisOf(value));
    case ParamType.DateTimeRange:
      return dateTimeRangeToString(value as DateTimeRange);
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) fail(`${String(value)} is not a LatLng`);
      return value.serialize();
    case ParamType.KilnPlace:
      if (!(value instanceof KilnPlace)) fail(`${String(value)} is not a KilnPlace`);
      return placeToString(value);
    case ParamType.JSON: {
      // `JSON.stringify` gives undefined for a function instead of throwing, so that needs its own
      // check. A cyclic object does throw, and `serializeParam` logs it.
      const text = JSON.stringify(value);
      if (text === undefined) fail(`${String(value)} is not JSON`);
      return text;
    }
  }
}

export function serializeParam(value: unknown, type: ParamType): string | undefined {
  // Tested before the conversion so that leaving a parameter out writes no log line.
  if (value === undefined || value === null) return undefined;
  try {
    return toText(value, type);
  } catch (error) {
    debugLog(`Error serializing parameter: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Returning undefined means unreadable without a log line; throwing means unreadable with one.
 * Moving a case from one to the other changes what the log shows.
 */
function fromText(text: string, type: ParamType): unknown {
  switch (type) {
    case ParamType.int: {
      const trimmed = text.trim();
      if (!INTEGER.test(trimmed)) return undefined;
      const value = Number(trimmed);
      // Digits beyond the safe range would turn into another number: '9007199254740993' reads as
      // 9007199254740992. No value is given rather than a neighbouring one.
      return Number.isSafeInteger(value) ? value : undefined;
    }
    case ParamType.double: {
      const value = Number(text.trim());
      return text.trim() === '' || Number.isNaN(value) ? undefined : value;
    }
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime:
      return INTEGER.test(text.trim()) ? new Date(Number(text.trim())) : undefined;
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.KilnPlace:
      return placeFromString(text);
    case ParamType.JSON:
      return JSON.parse(text);
  }
}

/**
 * The type argument ties the result to `type`, so `ParamType.int` gives a number or undefined. The
 * cast below rests on each case of `fromText` returning what `ParamValue` names.
 */
export function deserializeParam<T extends ParamType>(
  text: string | undefined,
  type: T,
): ParamValue<T> | undefined {
  if (text === undefined || text === null) return undefined;
  try {
    return fromText(text, type) as ParamValue<T> | undefined;
  } catch (error) {
    debugLog(`Error deserializing parameter: ${errorText(error)}`);
    return undefined;
  }
}

/** The entries of `map` that have a value, in their order. */
export function withoutNulls(map: Record<string, string | null | undefined>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(map))
    if (value !== undefined && value !== null) result[key] = value;
  return result;
}

/**
 * The plain name 'Error' is dropped, so messages from `fail` stand bare, as in "1.5 is not an
 * int"; other kinds keep their name in front, such as "SyntaxError: " from `JSON.parse`.
 */
function errorText(error: unknown): string {
  return error instanceof Error
    ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`
    : String(error);
}
