/**
 * @jest-environment node
 */
// Every endpoint through the real request machinery to the real demo backend on loopback.
import { startDemoBackend, type DemoBackend } from '../../../server/app';
import { getJsonField } from '../../kiln/kiln_util';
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
  ResetPasswordCall,
  SearchContentCall,
  SignInCall,
  SignupCall,
  ValidateUserCall,
} from './api_calls';

/**
 * One backend and one member token serve the tests below, so what an earlier test writes is still
 * there for a later one.
 */
let backend: DemoBackend;
let token: string;
const password = 'tallowmere-demo';

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is always taken from
  // backend.url.
  backend = await startDemoBackend({ port: 0, dbPath: ':memory:', log: false, signInRateLimit: 0 });
  const signIn = await SignInCall.call(backend.url, 'member@tallowmere.example', password);
  // The cast checks nothing at run time; the first test confirms that the token really is a
  // string.
  token = getJsonField(signIn.jsonBody, '$.token') as string;
});
afterAll(() => backend.close());

test('the sign-in road: validation, sign-in, sign-up, forgot and set password', async () => {
  const known = await ValidateUserCall.call(backend.url, 'member@tallowmere.example');
  expect([ValidateUserCall.isPasswordSet(known.jsonBody), ValidateUserCall.name(known.jsonBody)]).toEqual([
    true,
    'Mara Ashdown',
  ]);
  // An unknown address still gets an answer to read, just without the password flag: undefined
  // here, not false.
  const unknown = await ValidateUserCall.call(backend.url, 'nobody+tag@tallowmere.example');
  expect(ValidateUserCall.isPasswordSet(unknown.jsonBody)).toBeUndefined();

  const signIn = await SignInCall.call(backend.url, 'member@tallowmere.example', password);
  expect([signIn.statusCode, SignInCall.userRole(signIn.jsonBody), typeof token]).toEqual([
    200,
    'member',
    'string',
  ]);
  expect((await SignInCall.call(backend.url, 'member@tallowmere.example', 'wrong')).isSuccess).toBe(false);

  // The quotes in the name and the backslash in the password must survive the JSON body. The
  // password is the four characters pw\1, and signing in with the same text below shows that it
  // arrived unchanged.
  const signUp = await SignupCall.call(
    backend.url,
    'fresh@tallowmere.example',
    'Fresh "Quote" Member',
    'pw\\1',
  );
  expect(signUp.isSuccess).toBe(true);
  const fresh = await SignInCall.call(backend.url, 'fresh@tallowmere.example', 'pw\\1');
  expect(SignInCall.userRole(fresh.jsonBody)).toBe('free');

  expect((await ForgotPasswordCall.call(backend.url, 'member@tallowmere.example')).isSuccess).toBe(true);
  // Order matters here: the first call for 5 sets a password, and the second is refused because of
  // it.
  const setPassword = await ResetPasswordCall.call(backend.url, 'first-password', 5);
  expect(setPassword.isSuccess).toBe(true);
  expect((await ResetPasswordCall.call(backend.url, 'again', 5)).isSuccess).toBe(false);
});

test('the library: status, topic, collection, post, comments, writing a comment and a reply, search', async () => {
  const status = await GetStatusCall.call(backend.url, token);
  expect(GetStatusCall.email(status.jsonBody)).toBe('member@tallowmere.example');

  const topic = await GetTopicByidCall.call(backend.url, token, 19);
  expect(Array.isArray(getJsonField(topic.jsonBody, '$.Collections'))).toBe(true);
  const collection = await GetCollectionByIDCall.call(backend.url, 343, token);
  // The post is found through the collection instead of by a fixed id, and the same id then
  // carries the post, comment and chat steps. A missing field would come back as a non-number,
  // which the integer check stops here.
  const postId = getJsonField(collection.jsonBody, '$.Contents[0].id') as number;
  expect(Number.isInteger(postId)).toBe(true);

  const post = await GetContentByIDCall.call(backend.url, postId, token);
  expect(getJsonField(post.jsonBody, '$.id')).toBe(postId);

  const comment = await CreateChatCall.call(backend.url, postId, 'Line one\nand "two"', token, '1');
  expect(comment.isSuccess).toBe(true);
  const commentId = getJsonField(comment.jsonBody, '$.id') as number;
  // The last argument names the parent comment, which makes this a reply to the comment just
  // written.
  expect((await CreateChatCall.call(backend.url, postId, 'A reply', token, '1', commentId)).isSuccess).toBe(
    true,
  );

  const chat = await GetChatByIDCall.call(backend.url, postId, token);
  // The path $ picks the whole body, a plain list. The comment is looked up by id, so others on
  // the post do not matter.
  const mine = (
    getJsonField(chat.jsonBody, '$') as { id: number; message: string; replies: unknown[] }[]
  ).find((c) => c.id === commentId);
  expect(mine?.message).toBe('Line one\nand "two"');
  // The parent was created moments ago, so the single reply can only be the one sent above.
  expect(mine?.replies).toHaveLength(1);

  const search = await SearchContentCall.call(backend.url, 40, 'candle', token);
  expect((SearchContentCall.items(search.jsonBody) as unknown[]).length).toBeGreaterThanOrEqual(50);
});

test('groups: list, info, paged contents, writing a post; a slug cannot leave its segment', async () => {
  const groups = await GetGroupsCall.call(backend.url, token);
  // Reading a group goes by its slug, while writing a post takes its id as text, so both come from
  // the same list entry.
  const slug = getJsonField(groups.jsonBody, '$.items[0].slug') as string;
  const groupId = getJsonField(groups.jsonBody, '$.items[0].id') as number;
  expect((await GetGroupInfoCall.call(backend.url, slug, token)).isSuccess).toBe(true);

  const created = await CreatePostCall.call(
    backend.url,
    'Body text',
    String(groupId),
    40,
    'A new post',
    token,
    1,
  );
  expect(created.isSuccess).toBe(true);
  const first = await GetGroupContentCall.call(backend.url, slug, token);
  // The post just written must lead the first page, which is what a call without a page number
  // asks for.
  expect(getJsonField(first.jsonBody, '$.items[0].title')).toBe('A new post');
  const second = await GetGroupContentCall.call(backend.url, slug, token, 2);
  const ids = (page: unknown) => (getJsonField(page, '$.items') as { id: number }[]).map((p) => p.id);
  // No post may appear on both pages.
  expect(ids(second.jsonBody).some((id) => ids(first.jsonBody).includes(id))).toBe(false);

  // With its slash kept inside one path segment, this slug is merely an unknown group and gets a
  // 404. The bare two dots are different: that call rejects, so there is no status code to look
  // at.
  expect((await GetGroupInfoCall.call(backend.url, '../auth/status', token)).statusCode).toBe(404);
  await expect(GetGroupInfoCall.call(backend.url, '..', token)).rejects.toThrow();
});

test('a wrong token is refused with 401 on every endpoint that takes one', async () => {
  // Promise.all keeps the order of the calls, so each 401 lines up with its endpoint.
  const answers = await Promise.all([
    GetStatusCall.call(backend.url, 'nope'),
    GetTopicByidCall.call(backend.url, 'nope', 19),
    GetGroupsCall.call(backend.url, 'nope'),
    SearchContentCall.call(backend.url, 40, 'x', 'nope'),
  ]);
  expect(answers.map((a) => a.statusCode)).toEqual([401, 401, 401, 401]);
});
