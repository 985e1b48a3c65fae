/*
 * Sends the API calls to a local HTTP server and compares what arrives with what is expected, down
 * to the bytes of the body. One server serves all tests and its reply is set back before each, so
 * a test may change the reply without undoing it. Checks read the server's last request, so a call
 * has to be awaited before the next one is sent. Later tests cover arguments that must be refused
 * before anything is sent, the handler for 401 answers, and the accessors that pick fields out of
 * a parsed body.
 */
import * as fc from 'fast-check';

import { startHttpServer, type TestHttpServer } from '../../../test/http_server';
import {
  CreateChatCall,
  CreatePostCall,
  ForgotPasswordCall,
  GetChatByIDCall,
  GetCollectionByIDCall,
  GetContentByIDCall,
  GetGroupContentCall,
  GetGroupInfoCall,
  GetGroupsCall,
  GetStatusCall,
  GetTopicByidCall,
  isAddressableSlug,
  ResetPasswordCall,
  SearchContentCall,
  setUnauthorizedHandler,
  SignInCall,
  SignupCall,
  ValidateUserCall,
} from './api_calls';
import type { ApiCallResponse } from './api_manager';
import { ApiRequestError } from './api_manager';

let server: TestHttpServer;
let base: string;

// The address is known only once the server listens, after the tables below are built. Their
// entries therefore take the base as an argument or read it inside a function.
beforeAll(async () => {
  server = await startHttpServer();
  base = `${server.url}/v1`;
});
afterAll(() => server.close());
beforeEach(() => server.reply({ status: 200, contentType: 'application/json', body: '{}' }));

// The headers the app sets; fetch adds host, accept, user-agent, content-length and the like.
const ownHeaders = new Set(['token', 'id', 'slug', 'currentpage', 'content-type']);
/**
 * The comparison is exact, so the header's name must arrive in this letter case too.
 */
const json = ['Content-Type', 'application/json; charset=utf-8'];

interface WireCase {
  name: string;
  send: (base: string) => Promise<ApiCallResponse>;
  method: string;
  path: string;
  /**
   * Left out, it means the request must carry no query at all.
   */
  query?: string;
  /**
   * Name and value pairs in the order they arrive; a swapped or repeated header fails the case.
   */
  headers: string[][];
  /**
   * A function where the body repeats the server's address; left out, the body must be empty.
   */
  body?: string | ((base: string) => string);
}

const wire: WireCase[] = [
  {
    name: 'ValidateUser',
    // A bare + in a query is commonly read as a space, so it has to travel as %2B; ë becomes its
    // two UTF-8 bytes, %C3%AB.
    send: (b) => ValidateUserCall.call(b, 'zoë+1@example.org'),
    method: 'GET',
    path: '/v1/auth/user-validation',
    query: 'email=zo%C3%AB%2B1%40example.org',
    headers: [],
  },
  {
    name: 'SignIn',
    send: (b) => SignInCall.call(b, 'a@b.org', 'pa"ss'),
    method: 'POST',
    path: '/v1/auth/signin',
    headers: [json],
    body: '{\n  "email": "a@b.org",\n  "password": "pa\\"ss"\n}',
  },
  {
    name: 'Signup',
    // The call takes the name before the password, while the body lists the password first.
    send: (b) => SignupCall.call(b, 'a@b.org', 'Zoë', 'pw', 40),
    method: 'POST',
    path: '/v1/api/user',
    headers: [json],
    body: '{\n  "email": "a@b.org",\n  "password": "pw",\n  "role": "free",\n  "name": "Zoë"\n}',
  },
  {
    name: 'forgotPassword without platformID',
    // An omitted platform id is sent as null; `JSON.stringify` would drop a key whose value is
    // undefined.
    send: (b) => ForgotPasswordCall.call(b, 'a@b.org'),
    method: 'POST',
    path: '/v1/auth/forgot-password',
    headers: [json],
    body: (b) => `{\n  "email": "a@b.org",\n  "windowLocation": "${b}",\n  "platformId": null\n}`,
  },
  {
    name: 'forgotPassword with platformID',
    send: (b) => ForgotPasswordCall.call(b, 'a@b.org', 40),
    method: 'POST',
    path: '/v1/auth/forgot-password',
    headers: [json],
    body: (b) => `{\n  "email": "a@b.org",\n  "windowLocation": "${b}",\n  "platformId": 40\n}`,
  },
  {
    name: 'resetPassword',
    // The line break in the password must arrive as a backslash and an n, since JSON allows no raw
    // line break inside a string.
    send: (b) => ResetPasswordCall.call(b, 'new\npw', 12),
    method: 'POST',
    path: '/v1/auth/set-password',
    headers: [json],
    body: '{\n  "userId": 12,\n  "password": "new\\npw"\n}',
  },
  {
    name: 'GetStatus',
    send: (b) => GetStatusCall.call(b, 'tk'),
    method: 'GET',
    path: '/v1/auth/status',
    headers: [['token', 'tk']],
  },
  {
    name: 'GetTopicByid',
    send: (b) => GetTopicByidCall.call(b, 'tk', 19),
    method: 'GET',
    path: '/v1/api/topic/19',
    headers: [['token', 'tk']],
  },
  {
    name: 'GetCollectionByID',
    // The id travels twice, in the path and as a header.
    send: (b) => GetCollectionByIDCall.call(b, 343, 'tk'),
    method: 'GET',
    path: '/v1/api/collection-by-id/343',
    headers: [
      ['id', '343'],
      ['token', 'tk'],
    ],
  },
  {
    name: 'getContentByID',
    send: (b) => GetContentByIDCall.call(b, 17, 'tk'),
    method: 'GET',
    path: '/v1/api/content/17',
    headers: [['token', 'tk']],
  },
  {
    name: 'getChatByID',
    send: (b) => GetChatByIDCall.call(b, 17, 'tk'),
    method: 'GET',
    path: '/v1/api/chat/17',
    headers: [['token', 'tk']],
  },
  {
    name: 'createChat top-level',
    // On the wire the message reads Hi\\ \"all\", with the backslash and both quotes escaped. The
    // user id was given as text and stays quoted, while the content id stays a number.
    send: (b) => CreateChatCall.call(b, 17, 'Hi\\ "all"', 'tk', '5'),
    method: 'POST',
    path: '/v1/api/chat',
    headers: [['token', 'tk'], json],
    body: '{\n  "message": "Hi\\\\ \\"all\\"",\n  "ContentId": 17,\n  "UserId": "5",\n  "parentCommentId": null\n}',
  },
  {
    name: 'createChat reply',
    send: (b) => CreateChatCall.call(b, 17, 'ok', 'tk', '5', 88),
    method: 'POST',
    path: '/v1/api/chat',
    headers: [['token', 'tk'], json],
    body: '{\n  "message": "ok",\n  "ContentId": 17,\n  "UserId": "5",\n  "parentCommentId": 88\n}',
  },
  {
    name: 'searchContent',
    // Without %26 the & would end the value of `q` after "wax ".
    send: (b) => SearchContentCall.call(b, 40, 'wax & wick', 'tk'),
    method: 'GET',
    path: '/v1/api/content/search/40',
    query: 'q=wax%20%26%20wick',
    headers: [['token', 'tk']],
  },
  {
    name: 'getGroups signed out',
    // Signed out, the token header is still sent, with an empty value.
    send: (b) => GetGroupsCall.call(b, ''),
    method: 'GET',
    path: '/v1/api/group',
    headers: [['token', '']],
  },
  {
    name: 'getGroupInfo',
    send: (b) => GetGroupInfoCall.call(b, 'makers', 'tk'),
    method: 'GET',
    path: '/v1/api/group/makers',
    headers: [
      ['token', 'tk'],
      ['slug', 'makers'],
    ],
  },
  {
    name: 'getGroupContent',
    // With no page given, the header carries the text null; the page is never part of the query.
    send: (b) => GetGroupContentCall.call(b, 'makers', 'tk'),
    method: 'GET',
    path: '/v1/api/group/makers/contents',
    headers: [
      ['token', 'tk'],
      ['currentPage', 'null'],
    ],
  },
  {
    name: 'getGroupContent page 3',
    send: (b) => GetGroupContentCall.call(b, 'makers', 'tk', 3),
    method: 'GET',
    path: '/v1/api/group/makers/contents',
    headers: [
      ['token', 'tk'],
      ['currentPage', '3'],
    ],
  },
  {
    name: 'createPost',
    send: (b) => CreatePostCall.call(b, 'Body\ttext', '4,9', 40, 'Title', 'tk', 5),
    method: 'POST',
    path: '/v1/api/content/',
    headers: [['token', 'tk'], json],
    body:
      '{\n  "title": "Title",\n  "description": "Body\\ttext",\n  "type": "article",\n  "visibility": "public",\n' +
      '  "GroupIds": "4,9",\n  "chatEnabled": true,\n  "UserId": 5,\n  "PlatformId": 36\n}',
  },
];

describe('wire format', () => {
  test.each(wire)('$name', async (expected) => {
    await expected.send(base);
    const request = server.lastRequest();
    expect(request.method).toBe(expected.method);
    expect(request.path).toBe(expected.path);
    expect(request.query).toBe(expected.query);
    // Names are lowercased only to pick out the app's own headers; the pairs are then compared as
    // they came.
    expect(request.headers.filter(([n]) => ownHeaders.has(n.toLowerCase()))).toEqual(expected.headers);
    const body = typeof expected.body === 'function' ? expected.body(base) : (expected.body ?? '');
    expect(request.bodyText).toBe(body);
  });
});

// Any UTF-16 text: quotes, backslashes, control characters, emoji and lone surrogates.
const anyText = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) });

test('every body is valid JSON holding the arguments exactly', async () => {
  // JSON.stringify writes a lone surrogate as a \udXXX escape, so even those come back unchanged.
  const parsed = async (send: Promise<unknown>) => {
    // Waiting for the call first makes sure the last request is the one it sent.
    await send;
    return JSON.parse(server.lastRequest().bodyText) as unknown;
  };
  // Each run makes six calls one after another, so 25 runs send 150 requests. Three separate texts
  // are used so that two swapped arguments would show.
  await fc.assert(
    fc.asyncProperty(anyText, anyText, anyText, async (a, b, c) => {
      expect(await parsed(SignInCall.call(base, a, b))).toEqual({ email: a, password: b });
      expect(await parsed(SignupCall.call(base, a, b, c))).toEqual({
        email: a,
        password: c,
        role: 'free',
        name: b,
      });
      expect(await parsed(ForgotPasswordCall.call(base, a))).toEqual({
        email: a,
        windowLocation: base,
        platformId: null,
      });
      expect(await parsed(ResetPasswordCall.call(base, a, 3))).toEqual({ userId: 3, password: a });
      expect(await parsed(CreateChatCall.call(base, 1, a, 't', b))).toEqual({
        message: a,
        ContentId: 1,
        UserId: b,
        parentCommentId: null,
      });
      expect(await parsed(CreatePostCall.call(base, a, b, 40, c, 't', 2))).toEqual({
        title: c,
        description: a,
        type: 'article',
        visibility: 'public',
        GroupIds: b,
        chatEnabled: true,
        UserId: 2,
        PlatformId: 36,
      });
    }),
    { numRuns: 25 },
  );
});

describe('group slugs in the path', () => {
  test.each([
    ['../auth/status', '..%2Fauth%2Fstatus'],
    ['a/b?x=1', 'a%2Fb%3Fx%3D1'],
    ['%2e%2e%2f', '%252e%252e%252f'],
    ['#top', '%23top'],
  ])('%j is sent as the one segment %s', async (slug, segment) => {
    // Unescaped, '../auth/status' would be resolved by the URL parser to /v1/api/auth/status,
    // another endpoint. A slug that already holds %2e gets its % escaped as %25, so decoding once
    // gives back the same slug.
    await GetGroupInfoCall.call(base, slug, 'tk');
    expect(server.lastRequest().path).toBe(`/v1/api/group/${segment}`);
    await GetGroupContentCall.call(base, slug, 'tk');
    expect(server.lastRequest().path).toBe(`/v1/api/group/${segment}/contents`);
  });

  // Escaping does not help here: it leaves dots alone, and the URL parser drops a '..' segment
  // together with the one before it, turning /v1/api/group/.. into /v1/api/. The parser also reads
  // %2e as a dot, in either letter case, and an empty slug would leave no segment to name a group.
  test.each(['', '.', '..', '%2e', '%2e%2e', '%2E.', '.%2E'])('%j is never sent', async (slug) => {
    // The count is compared because the last request would still be that of an earlier test; an
    // equal count shows the refusal came before sending.
    const before = server.requests.length;
    await expect(GetGroupInfoCall.call(base, slug, 'tk')).rejects.toBeInstanceOf(ApiRequestError);
    await expect(GetGroupContentCall.call(base, slug, 'tk')).rejects.toBeInstanceOf(ApiRequestError);
    expect(server.requests.length).toBe(before);
  });
});

describe('integer ids in the path', () => {
  const calls: [string, (id: number) => Promise<ApiCallResponse>][] = [
    ['GetTopicByidCall', (id) => GetTopicByidCall.call(base, 'tk', id)],
    ['GetCollectionByIDCall', (id) => GetCollectionByIDCall.call(base, id, 'tk')],
    ['GetContentByIDCall', (id) => GetContentByIDCall.call(base, id, 'tk')],
    ['GetChatByIDCall', (id) => GetChatByIDCall.call(base, id, 'tk')],
    ['SearchContentCall', (id) => SearchContentCall.call(base, id, 'q', 'tk')],
  ];
  // What a link's repeated key or a malformed answer could slip past the types.
  const notWhole = [['1001', '../../auth/status'], '../../group', '17', 1.5, NaN, 2 ** 60, null, undefined];

  test.each(calls)('%s sends only a whole number', async (_, call) => {
    const before = server.requests.length;
    // The cast gets each value past the compiler, as happens at run time. The array would join to
    // '1001,../../auth/status' in a path, '17' is refused for being text, and 2 ** 60 is whole but
    // beyond the range in which a number holds integers exactly.
    for (const id of notWhole)
      await expect(call(id as unknown as number)).rejects.toBeInstanceOf(ApiRequestError);
    expect(server.requests.length).toBe(before);
    // A negative id is whole, so it passes. This also proves the call does send, without which the
    // unchanged count above would mean little.
    await call(-7);
    expect(server.lastRequest().path).toMatch(/\/-7$/);
  });
});

// The slug is also sent as a header, and fetch accepts there only characters up to U+00FF and no
// line break. So ë (U+00EB) fits, while the curly apostrophe (U+2019) and the emoji do not; '..'
// fails as a path segment.
test.each<[string | undefined, boolean]>([
  ['candle-circle', true],
  ['Zoë’s', false],
  ['Zoë', true],
  ['😀', false],
  ['a\nb', false],
  ['..', false],
  [undefined, false],
])('a group slug %j can be asked for: %s', (slug, expected) => {
  expect(isAddressableSlug(slug)).toBe(expected);
});

describe('unauthorized answers', () => {
  let ended: number;
  // The handler is one setting for the whole module, so each test gets a fresh count and a fresh
  // handler.
  beforeEach(() => {
    ended = 0;
    setUnauthorizedHandler(() => ended++);
  });
  // Takes the handler away again, so the tests after this block run without one.
  afterAll(() => setUnauthorizedHandler(null));

  // The last column is how often the handler must run: once for a 401 to a call that carried a
  // token, otherwise not. A refused sign-in or a signed-out call has no session to end.
  test.each<[string, number, () => Promise<ApiCallResponse>, number]>([
    ['401 to a stored token', 401, () => GetStatusCall.call(base, 'tk'), 1],
    ['401 to a post', 401, () => CreateChatCall.call(base, 1, 'm', 'tk', '5'), 1],
    ['401 to a signed-out call', 401, () => GetGroupsCall.call(base, ''), 0],
    ['403 is not the end of the session', 403, () => GetGroupsCall.call(base, 'tk'), 0],
    ['401 to a sign-in', 401, () => SignInCall.call(base, 'a@b.org', 'bad'), 0],
  ])('%s', async (_name, status, send, calls) => {
    server.reply({ status, contentType: 'application/json', body: '{"error":"no"}' });
    const response = await send();
    // The handler has run by the time the call completes.
    expect(ended).toBe(calls);
    // The handler does not replace the answer: the caller still gets the response with its status.
    expect(response.statusCode).toBe(status);
  });

  test('without a handler a 401 is just an answer', async () => {
    setUnauthorizedHandler(null);
    server.reply({ status: 401 });
    // The call must resolve, not reject, even though this 401 is set up without a body.
    await expect(GetStatusCall.call(base, 'tk')).resolves.toHaveProperty('isSuccess', false);
  });
});

// The accessors are handed over as bare functions, so they cannot rely on `this`. A missing field
// or a missing body gives undefined instead of throwing, and a stored false stays false, so "no
// password set" can be told from "not said".
test.each<[string, (jsonBody: unknown) => unknown, unknown, unknown]>([
  ['ValidateUserCall.name', ValidateUserCall.name, { name: 'Zoë', id: 7 }, 'Zoë'],
  ['ValidateUserCall.userId', ValidateUserCall.userId, { name: 'Zoë', id: 7 }, 7],
  ['ValidateUserCall.isPasswordSet', ValidateUserCall.isPasswordSet, { isPasswordSet: false }, false],
  ['ValidateUserCall.isPasswordSet', ValidateUserCall.isPasswordSet, { id: 7 }, undefined],
  ['SignInCall.userRole', SignInCall.userRole, { role: 'pending', token: 'x' }, 'pending'],
  ['GetStatusCall.photoURL', GetStatusCall.photoURL, { currentUser: { photoUrl: 'p/1.png' } }, 'p/1.png'],
  ['GetStatusCall.email', GetStatusCall.email, { currentUser: { email: 'a@b.org' } }, 'a@b.org'],
  ['GetStatusCall.name', GetStatusCall.name, { currentUser: {} }, undefined],
  ['SearchContentCall.items', SearchContentCall.items, { items: [{ id: 1 }] }, [{ id: 1 }]],
  ['SearchContentCall.items', SearchContentCall.items, undefined, undefined],
])('%s of %j', (_name, accessor, jsonBody, value) => {
  expect(accessor(jsonBody)).toEqual(value);
});
