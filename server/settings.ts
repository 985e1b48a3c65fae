// The numeric settings of the demo backend: one table gives each its environment variable, its
// default and the range it must lie in, for `npm run backend` and for startDemoBackend alike.

export interface NumericSetting {
  /**
   * Also named in the error messages of `settingsFromEnv`, so that whoever set it can find it.
   */
  env: string;
  /**
   * Goes through the same range check as a given value, so a default outside min and max would
   * make `resolveSettings` throw whenever the setting is left out.
   */
  default: number;
  /**
   * Inclusive, like max.
   */
  min: number;
  max: number;
  /** What the README says it is. */
  meaning: string;
}

/**
 * In seconds, for the settings whose names end in Seconds; those ending in Ms are in milliseconds.
 * The default token lifetime works out at 30 * 24 * 3600 = 2,592,000.
 */
const HOUR = 3600;

/**
 * `satisfies` checks each entry but keeps the exact key names, from which the types below are
 * derived. A new entry is therefore picked up by both functions without further changes. Order
 * matters in one place: requestTimeoutMs stands before headersTimeoutMs, so a bad request timeout
 * is reported under its own name before the headers default is worked out from it.
 */
export const NUMERIC_SETTINGS = {
  port: { env: 'KILN_PORT', default: 8787, min: 0, max: 65535, meaning: 'port (`0` picks a free one)' },
  tokenTtlSeconds: {
    env: 'KILN_TOKEN_TTL_SECONDS',
    default: 30 * 24 * HOUR,
    min: 1,
    max: 10 * 365 * 24 * HOUR,
    meaning: 'lifetime of a sign-in token',
  },
  invitationTtlSeconds: {
    env: 'KILN_INVITATION_TTL_SECONDS',
    default: 7 * 24 * HOUR,
    min: 1,
    max: 365 * 24 * HOUR,
    meaning: 'how long after the invitation an account without a password may set one',
  },
  signInRateLimit: {
    env: 'KILN_SIGNIN_RATE_LIMIT',
    default: 10,
    min: 0,
    max: 100_000,
    meaning:
      'failed sign-ins per minute for one address from one client (five times that per client over all addresses)',
  },
  signUpRateLimit: {
    env: 'KILN_SIGNUP_RATE_LIMIT',
    default: 10,
    min: 0,
    max: 100_000,
    meaning: 'sign-ups per hour from one client',
  },
  forgotPasswordRateLimit: {
    env: 'KILN_FORGOT_PASSWORD_RATE_LIMIT',
    default: 3,
    min: 0,
    max: 100_000,
    meaning: 'reset mails per hour for one account (and five times that per client over all addresses)',
  },
  validationRateLimit: {
    env: 'KILN_VALIDATION_RATE_LIMIT',
    default: 30,
    min: 0,
    max: 100_000,
    meaning: 'different addresses one client may look up in ten minutes (asking again about one is free)',
  },
  setPasswordRateLimit: {
    env: 'KILN_SET_PASSWORD_RATE_LIMIT',
    default: 10,
    min: 0,
    max: 100_000,
    meaning: 'set-password attempts per hour from one client, and for one account',
  },
  postRateLimit: {
    env: 'KILN_POST_RATE_LIMIT',
    default: 30,
    min: 0,
    max: 100_000,
    meaning: 'posts per hour by one account',
  },
  commentRateLimit: {
    env: 'KILN_COMMENT_RATE_LIMIT',
    default: 120,
    min: 0,
    max: 100_000,
    meaning: 'comments per hour by one account',
  },
  requestTimeoutMs: {
    env: 'KILN_REQUEST_TIMEOUT_MS',
    default: 10_000,
    min: 100,
    max: 600_000,
    meaning: 'time to receive a whole request, body included (then 408)',
  },
  headersTimeoutMs: {
    env: 'KILN_HEADERS_TIMEOUT_MS',
    default: 5_000,
    min: 100,
    max: 600_000,
    meaning: 'time to receive the request headers (at most the request timeout)',
  },
  keepAliveTimeoutMs: {
    env: 'KILN_KEEP_ALIVE_TIMEOUT_MS',
    default: 5_000,
    min: 100,
    max: 600_000,
    meaning: 'how long an idle kept-alive connection stays open',
  },
  connectionTimeoutMs: {
    env: 'KILN_CONNECTION_TIMEOUT_MS',
    default: 30_000,
    min: 100,
    max: 3_600_000,
    meaning: 'a connection with no traffic at all for this long is closed',
  },
  maxConnections: {
    env: 'KILN_MAX_CONNECTIONS',
    default: 1000,
    min: 1,
    max: 100_000,
    meaning: 'open connections at once; more are refused at once',
  },
  resizeConcurrency: {
    env: 'KILN_RESIZE_CONCURRENCY',
    default: 4,
    min: 1,
    max: 64,
    meaning: 'image resizes running at once',
  },
  resizeQueue: {
    env: 'KILN_RESIZE_QUEUE',
    default: 64,
    min: 0,
    max: 10_000,
    meaning: 'image resizes waiting for a turn; more get 503 with `Retry-After`',
  },
  imageCacheBytes: {
    env: 'KILN_IMAGE_CACHE_BYTES',
    default: 32 * 1024 * 1024,
    min: 0,
    max: 1024 * 1024 * 1024,
    meaning: 'bytes of resized images kept in memory',
  },
} satisfies Record<string, NumericSetting>;

export type NumericSettingName = keyof typeof NUMERIC_SETTINGS;
export type NumericSettings = Record<NumericSettingName, number>;

/**
 * Object.keys is typed as string[], hence the cast. The order of the table is the order in which
 * settings are checked and errors listed.
 */
const names = Object.keys(NUMERIC_SETTINGS) as NumericSettingName[];

const rangeText = (s: NumericSetting) => `an integer from ${s.min} to ${s.max}`;

/** The settings given in code, each checked against its range; a bad one throws naming it. */
export function resolveSettings(
  given: Partial<Record<NumericSettingName, number | undefined>>,
): NumericSettings {
  // Empty in spite of its type until the loop has filled in every name; nothing may read it before
  // then.
  const out = {} as NumericSettings;
  for (const name of names) {
    const s: NumericSetting = NUMERIC_SETTINGS[name];
    // The headers must come in before the whole request can: a shorter request timeout pulls the
    // default headers timeout down with it.
    const fallback =
      name === 'headersTimeoutMs'
        ? Math.min(s.default, given.requestTimeoutMs ?? NUMERIC_SETTINGS.requestTimeoutMs.default)
        : s.default;
    // Only a missing value takes the fallback; 0 is kept, which matters for the port and for the
    // limits that allow it. With requestTimeoutMs 3000 and no headers timeout, the fallback is
    // min(5000, 3000) = 3000.
    const v = given[name] ?? fallback;
    // isSafeInteger also turns away NaN, Infinity, fractions and values that are not numbers at
    // all.
    if (!Number.isSafeInteger(v) || v < s.min || v > s.max)
      throw new RangeError(`${name} must be ${rangeText(s)}, got ${String(v)}`);
    out[name] = v;
  }
  // Only a headers timeout given by the caller can fail here, for example 8000 against a request
  // timeout of 6000; the fallback has already been capped.
  if (out.headersTimeoutMs > out.requestTimeoutMs)
    throw new RangeError('headersTimeoutMs must not be longer than requestTimeoutMs');
  return out;
}

/**
 * The settings from the environment. Returns the messages of the bad ones (each naming its
 * variable) instead of values when any is out of range or not an integer.
 */
export function settingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): { ok: true; settings: Partial<NumericSettings> } | { ok: false; errors: string[] } {
  // Holds only the variables that are set. Defaults are left to `resolveSettings`, which can then
  // still tell a given headers timeout from a missing one.
  const settings: Partial<NumericSettings> = {};
  const errors: string[] = [];
  for (const name of names) {
    const s: NumericSetting = NUMERIC_SETTINGS[name];
    const raw = env[s.env];
    // A blank variable counts as not set and is no error.
    if (raw === undefined || raw.trim() === '') continue;
    // Only digits with optional space around them are accepted: " 8787 " is read as 8787, while
    // "-1", "1.5", "1e3" and "0x10" become NaN and are reported below. Number alone would have
    // accepted all four.
    const n = /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(n) || n < s.min || n > s.max) {
      // Collects the message and goes on, so one run reports every bad variable.
      errors.push(`${s.env} must be ${rangeText(s)}, got "${raw}"`);
      continue;
    }
    settings[name] = n;
  }
  // Compares with the default when the request timeout isn't set: a headers timeout of 12000 on
  // its own is refused, as it exceeds 10000.
  const request = settings.requestTimeoutMs ?? NUMERIC_SETTINGS.requestTimeoutMs.default;
  // Skipped after other errors, because a bad request timeout is missing from `settings` and the
  // comparison would wrongly use its default.
  if (errors.length === 0 && settings.headersTimeoutMs !== undefined && settings.headersTimeoutMs > request)
    errors.push('KILN_HEADERS_TIMEOUT_MS must not be longer than KILN_REQUEST_TIMEOUT_MS');
  // One bad variable withholds all values, so a caller can't start with half of them.
  return errors.length > 0 ? { ok: false, errors } : { ok: true, settings };
}
