// Shared by the contract tests: a fresh backend on a free loopback port, and requests shaped the
// way the app sends them.
import { after, before } from 'node:test';

import { startDemoBackend, type DemoBackend, type DemoBackendOptions } from '../app';

export const PASSWORD = 'tallowmere-demo';
export const MEMBER = 'member@tallowmere.example';
export const ADMIN = 'admin@tallowmere.example';
export const FREE = 'free@tallowmere.example';
export const PENDING = 'pending@tallowmere.example';
export const NO_PASSWORD = 'nopassword@tallowmere.example';
export const UNKNOWN = 'newcomer@tallowmere.example';

/** Every rate limit off, for tests about something else that write or look up a great deal. */
export const NO_LIMITS = {
  signInRateLimit: 0,
  signUpRateLimit: 0,
  forgotPasswordRateLimit: 0,
  validationRateLimit: 0,
  setPasswordRateLimit: 0,
  postRateLimit: 0,
  commentRateLimit: 0,
} as const;

/** The same for a backend started from the environment. */
export const NO_LIMITS_ENV = {
  KILN_SIGNIN_RATE_LIMIT: '0',
  KILN_SIGNUP_RATE_LIMIT: '0',
  KILN_FORGOT_PASSWORD_RATE_LIMIT: '0',
  KILN_VALIDATION_RATE_LIMIT: '0',
  KILN_SET_PASSWORD_RATE_LIMIT: '0',
  KILN_POST_RATE_LIMIT: '0',
  KILN_COMMENT_RATE_LIMIT: '0',
};

export function startTestBackend(opts: DemoBackendOptions = {}): Promise<DemoBackend> {
  return startDemoBackend({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    demoPassword: PASSWORD,
    ...opts,
  });
}

/** A backend started for the tests of one describe block, with the account signed in on it. */
export interface SuiteBackend extends DemoBackend {
  /** The signed-in account's token and id (with `signedIn` only). */
  readonly token: string;
  readonly me: number;
}

/**
 * Starts a fresh backend before the tests of the describe block this is called in (and, given
 * `signedIn`, signs that account in on it) and closes it after them.
 */
export function suiteBackend({
  signedIn,
  ...opts
}: DemoBackendOptions & { signedIn?: string } = {}): SuiteBackend {
  let backend: DemoBackend | undefined;
  let account: { token: string; id: number } | undefined;
  const started = () => {
    if (!backend) throw new Error('the suite backend is started in a before hook');
    return backend;
  };
  const signedInAccount = () => {
    if (!account) throw new Error('this suite backend was started without a signed-in account');
    return account;
  };
  before(async () => {
    backend = await startTestBackend(opts);
    if (signedIn !== undefined) account = await signIn(backend.url, signedIn);
  });
  after(() => started().close());
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get db() {
      return started().db;
    },
    get app() {
      return started().app;
    },
    close: () => started().close(),
    get token() {
      return signedInAccount().token;
    },
    get me() {
      return signedInAccount().id;
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  // Tests read arbitrary paths out of answers, as the pages do.
  json: any;
  text: string;
}

/** The app's body layout: one key per line, values already written as JSON. */
export function appBody(fields: [string, unknown][]): string {
  return `{\n${fields.map(([k, v]) => `  ${JSON.stringify(k)}: ${v === undefined ? 'null' : JSON.stringify(v)}`).join(',\n')}\n}`;
}

export async function call(
  base: string,
  path: string,
  init: { method?: string; token?: string; headers?: Record<string, string>; body?: string | object } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.token = init.token;
  let body: string | undefined;
  if (init.body !== undefined) {
    body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(base + path, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, json, text };
}

export async function signIn(
  base: string,
  email: string,
  password = PASSWORD,
): Promise<{ token: string; id: number }> {
  const a = await call(base, '/auth/signin', {
    body: appBody([
      ['email', email],
      ['password', password],
    ]),
  });
  if (a.status !== 200) throw new Error(`sign-in of ${email} failed with ${a.status}: ${a.text}`);
  return { token: a.json.token, id: a.json.id };
}

/** A comment as CreateChatCall writes it: UserId as a JSON string of digits. */
export function commentBody(
  contentId: number,
  userId: number,
  message: string,
  parentCommentId: number | null = null,
) {
  return appBody([
    ['message', message],
    ['ContentId', contentId],
    ['UserId', String(userId)],
    ['parentCommentId', parentCommentId],
  ]);
}

/** A post as CreatePostCall writes it. */
export function postBody(title: string, description: string, groupIds: string | null, userId: number) {
  return appBody([
    ['title', title],
    ['description', description],
    ['type', 'article'],
    ['visibility', 'public'],
    ['GroupIds', groupIds],
    ['chatEnabled', true],
    ['UserId', userId],
    ['PlatformId', 36],
  ]);
}
