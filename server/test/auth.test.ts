/*
 * Checks over HTTP how an account is looked up, signed up, signed in, given its first password and
 * signed out, and reads the database directly where an answer alone cannot prove the effect.
 * Requests go through call, and signIn supplies the token and id that later requests in the same
 * test use. Tests that share a suite's b work on the same accounts, so a password set or an
 * account made by one test is still there for the next. Tests that need limits of their own start
 * a separate backend and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ADMIN,
  appBody,
  call,
  FREE,
  MEMBER,
  NO_PASSWORD,
  PASSWORD,
  PENDING,
  signIn,
  startTestBackend,
  UNKNOWN,
  suiteBackend,
} from './helpers';

describe('sign-in flow endpoints', () => {
  // Several tests here send wrong passwords, and later ones sign in to the same accounts and
  // expect 200. The limit is set to 0 so that those failures do not end in a 429.
  const b = suiteBackend({ signInRateLimit: 0 });

  it('user validation answers each kind of address the way the entry page branches on it', async () => {
    // Each case is address, status and expected isPasswordSet, where undefined means the key is
    // absent from the answer. An empty address counts as unknown (404), and the upper-case one
    // must find the same account as the plain one. NO_PASSWORD is false only until the
    // set-password test further down gives that account a password, so this test has to stay ahead
    // of it.
    const cases: [string, number, boolean | undefined][] = [
      [MEMBER, 200, true],
      [PENDING, 200, true],
      [NO_PASSWORD, 200, false],
      [UNKNOWN, 404, undefined],
      ['', 404, undefined],
      [MEMBER.toUpperCase(), 200, true],
    ];
    for (const [email, status, isPasswordSet] of cases) {
      const a = await call(b.url, `/auth/user-validation?email=${encodeURIComponent(email)}`);
      assert.equal(a.status, status, email);
      assert.equal(a.json.isPasswordSet, isPasswordSet, email);
      if (status === 200) {
        assert.equal(typeof a.json.id, 'number');
        assert.equal(typeof a.json.name, 'string');
      } else {
        assert.ok(!('isPasswordSet' in a.json), 'an unknown address must not carry isPasswordSet');
      }
    }
  });

  it('sign-in answers token, id and role for every role, and the same 401 for every failure', async () => {
    // The role does not decide whether sign-in succeeds: a pending or free account with the right
    // password gets a token like any other. What a role may reach is decided at the endpoints that
    // take the token.
    for (const [email, role] of [
      [MEMBER, 'member'],
      [ADMIN, 'admin'],
      [FREE, 'free'],
      [PENDING, 'pending'],
    ]) {
      const a = await call(b.url, '/auth/signin', {
        body: appBody([
          ['email', email],
          ['password', PASSWORD],
        ]),
      });
      assert.equal(a.status, 200);
      assert.equal(a.json.role, role);
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes encode to without padding:
      // 256 bits at 6 bits a character make 42.67, rounded up to 43.
      assert.match(a.json.token, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(typeof a.json.id, 'number');
    }
    // The four ways to fail are a wrong password, an empty one, an account that has no password
    // yet, and an unknown address. The third matters because an empty password must not match an
    // account whose password is still unset. All give 401, so the status does not tell an unknown
    // address from a wrong password.
    for (const [email, password] of [
      [MEMBER, 'wrong'],
      [MEMBER, ''],
      [NO_PASSWORD, ''],
      [UNKNOWN, PASSWORD],
    ]) {
      const a = await call(b.url, '/auth/signin', {
        body: appBody([
          ['email', email],
          ['password', password],
        ]),
      });
      assert.equal(a.status, 401, `${email} / "${password}"`);
      assert.equal(a.json.token, undefined);
    }
  });

  it('keeps only a hash of each token', async () => {
    // Signing in first makes sure the table holds a row for a token whose plain text is known
    // here.
    const { token } = await signIn(b.url, MEMBER);
    const rows = b.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // Without this check an empty table would pass, because every returns true for an empty array.
    assert.ok(rows.length > 0);
    // 64 hex digits are a 32-byte digest. A plain token, being 43 characters long, could not fit
    // that pattern, and the comparison rules out this very token as well.
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    const users = b.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as {
      password_hash: string;
    };
    // The stored text begins with the name of the hashing scheme, followed by a dollar sign, which
    // has to be escaped in the pattern because it would otherwise mean the end of the text.
    assert.match(users.password_hash, /^scrypt\$/);
    assert.ok(!users.password_hash.includes(PASSWORD));
  });

  it('sign-up makes a "free" account whatever role the body names', async () => {
    // The body asks for admin, and the address has capitals in the part before the @ so that the
    // calls below can repeat it in other spellings.
    const body = {
      email: 'Newcomer.One@tallowmere.example',
      password: 'pour slowly',
      role: 'admin',
      name: 'New One',
    };
    const a = await call(b.url, '/api/user', { body });
    assert.equal(a.status, 201);
    assert.equal(a.json.role, 'free');
    assert.equal(a.json.password, undefined);
    // Only the letter case differs from the first address, so this is a duplicate and answers 409
    // instead of making a second account.
    const again = await call(b.url, '/api/user', {
      body: { ...body, email: 'newcomer.one@TALLOWMERE.example' },
    });
    assert.equal(again.status, 409);
    const s = await signIn(b.url, 'newcomer.one@tallowmere.example', 'pour slowly');
    // The role is read back through a fresh session, which shows that free is what the account
    // really has and not just what the sign-up answer said.
    const status = await call(b.url, '/auth/status', { token: s.token });
    assert.equal(status.json.currentUser.role, 'free');
  });

  it('sign-up refuses missing or empty fields and non-addresses', async () => {
    const good = { email: 'x@tallowmere.example', password: 'p', role: 'free', name: 'X' };
    // Most entries copy good and spoil one field, so a 400 can be traced to that field. The name
    // made of spaces has to count as empty, the entry without a spread lacks both role and name,
    // and 42 is a name of the wrong type.
    const bad = [
      { ...good, name: '' },
      { ...good, name: '   ' },
      { ...good, password: '' },
      { ...good, email: '' },
      { ...good, email: 'not-an-address' },
      { email: good.email, password: good.password },
      { ...good, name: 42 },
    ];
    for (const body of bad)
      assert.equal((await call(b.url, '/api/user', { body })).status, 400, JSON.stringify(body));
  });

  it('forgot-password answers the same for known and unknown addresses and mails only the known', async () => {
    // The count doubles as the highest id: as long as outbox ids run from 1 without gaps, 3 rows
    // mean ids 1 to 3, and the later query for id > 3 returns just the mails added by this test.
    // Deleting outbox rows would break that.
    const before = (b.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
    const known = await call(b.url, '/auth/forgot-password', {
      body: appBody([
        ['email', MEMBER],
        ['windowLocation', 'https://evil.example'],
        ['platformId', 40],
      ]),
    });
    const unknown = await call(b.url, '/auth/forgot-password', {
      body: appBody([
        ['email', UNKNOWN],
        ['windowLocation', b.url],
        ['platformId', null],
      ]),
    });
    assert.equal(known.status, 200);
    assert.equal(unknown.status, 200);
    // Comparing the whole bodies, not just the status, makes sure that no wording gives away
    // whether the address has an account.
    assert.deepEqual(known.json, unknown.json);
    const mails = b.db.prepare('SELECT to_email, body, meta FROM outbox WHERE id > ?').all(before) as {
      to_email: string;
      body: string;
      meta: string;
    }[];
    // Two requests went out and one mail came of them, so the unknown address produced none. The
    // row must already be in the outbox when the answer arrives, since nothing here waits for it.
    assert.equal(mails.length, 1);
    assert.equal(mails[0].to_email, MEMBER);
    assert.ok(!mails[0].body.includes('evil.example'), 'the client-given location never becomes a link');
    assert.equal(JSON.parse(mails[0].meta).platformId, 40);
  });

  it('set-password gives a first password once, never an empty one, never a second one', async () => {
    const v = await call(b.url, `/auth/user-validation?email=${encodeURIComponent(NO_PASSWORD)}`);
    // The id comes from the validation answer, which is the only thing a person without a password
    // can ask for before signing in. The refused calls that follow leave this account untouched,
    // so the successful one later still finds it without a password.
    const userId = v.json.id as number;
    assert.equal(
      (
        await call(b.url, '/auth/set-password', {
          body: appBody([
            ['userId', userId],
            ['password', ''],
          ]),
        })
      ).status,
      400,
    );
    assert.equal(
      (
        await call(b.url, '/auth/set-password', {
          body: appBody([
            ['userId', null],
            ['password', 'x'],
          ]),
        })
      ).status,
      400,
    );
    assert.equal(
      (
        await call(b.url, '/auth/set-password', {
          body: appBody([
            ['userId', 999999],
            ['password', 'x'],
          ]),
        })
      ).status,
      404,
    );
    // User 1 is the account behind MEMBER and already has a password. This endpoint asks for no
    // token and no old password, so refusing such accounts is what keeps anyone from replacing a
    // password by naming an id.
    const member = await call(b.url, '/auth/set-password', {
      body: appBody([
        ['userId', 1],
        ['password', 'hijack'],
      ]),
    });
    assert.equal(member.status, 403);
    // The refusal must also have changed nothing, so the member's usual password has to work
    // still.
    await signIn(b.url, MEMBER);

    const set = await call(b.url, '/auth/set-password', {
      body: appBody([
        ['userId', userId],
        ['password', 'first light'],
      ]),
    });
    assert.equal(set.status, 200);
    const s = await signIn(b.url, NO_PASSWORD, 'first light');
    assert.equal(s.id, userId);
    // The same request shape that has just succeeded is now a 403, because the account has a
    // password from here on. The validation answer below turns from false to true for the same
    // reason.
    const second = await call(b.url, '/auth/set-password', {
      body: appBody([
        ['userId', userId],
        ['password', 'other'],
      ]),
    });
    assert.equal(second.status, 403);
    assert.equal((await call(b.url, `/auth/user-validation?email=${NO_PASSWORD}`)).json.isPasswordSet, true);
  });

  it('status answers the signed-in member, free accounts included', async () => {
    for (const email of [MEMBER, FREE]) {
      const { token, id } = await signIn(b.url, email);
      const a = await call(b.url, '/auth/status', { token });
      assert.equal(a.status, 200);
      assert.equal(a.json.currentUser.id, id);
      assert.equal(a.json.currentUser.email, email);
      assert.equal(typeof a.json.currentUser.name, 'string');
      // The key has to be there even for a member without a photo, so its presence is checked and
      // not its value.
      assert.ok('photoUrl' in a.json.currentUser);
    }
  });
});

describe('tokens and rights', () => {
  // Tokens live for one second here, so each test signs in for itself and has to finish its token
  // checks within that second. A slow step added between signing in and the last check would turn
  // an expected 200 or 403 into a 401.
  const b = suiteBackend({ tokenTtlSeconds: 1 });

  // The status path must stay first: the free-account test drops it with slice(1), because it is
  // the one path in this list that a free account may read.
  const tokenEndpoints = [
    '/auth/status',
    '/api/topic/19',
    '/api/collection-by-id/343',
    '/api/content/1001',
    '/api/chat/1001',
    '/api/content/search/40?q=wax',
    '/api/group',
    '/api/group/candle-circle',
    '/api/group/candle-circle/contents',
  ];

  it('answers 401 for a missing, empty or unknown token on every endpoint that takes one', async () => {
    for (const path of tokenEndpoints) {
      for (const token of [undefined, '', 'not-a-token']) {
        const a = await call(b.url, path, { token });
        assert.equal(a.status, 401, `${path} with ${token}`);
        assert.equal(typeof a.json.message, 'string');
      }
    }
    // These bodies are well formed, so the 401 can only come from the missing token. The const
    // assertion keeps each entry a pair of path and body; without it both would widen to one union
    // type and path would no longer be a plain string.
    for (const [path, body] of [
      ['/api/chat', { message: 'hi', ContentId: 1001, UserId: '1', parentCommentId: null }],
      [
        '/api/content/',
        {
          title: 't',
          description: 'd',
          type: 'article',
          visibility: 'public',
          GroupIds: '1',
          chatEnabled: true,
          UserId: 1,
          PlatformId: 36,
        },
      ],
    ] as const) {
      assert.equal((await call(b.url, path, { body })).status, 401);
      // The token is checked before the body is read.
      assert.equal((await call(b.url, path, { body: '{ broken' })).status, 401);
    }
  });

  it('answers 401 once a token has expired', async () => {
    const { token } = await signIn(b.url, MEMBER);
    // The token has to work first, otherwise the 401 below could have a cause other than its age.
    assert.equal((await call(b.url, '/auth/status', { token })).status, 200);
    // The wait is the one-second lifetime plus 100 ms of margin.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await call(b.url, '/auth/status', { token })).status, 401);
  });

  it('answers 403, not 401, to a free account on the library, search and group endpoints', async () => {
    const { token } = await signIn(b.url, FREE);
    for (const path of tokenEndpoints.slice(1))
      assert.equal((await call(b.url, path, { token })).status, 403, path);
    // The same token still works here, so the refusals above were about the role and not about the
    // session.
    assert.equal((await call(b.url, '/auth/status', { token })).status, 200);
  });

  it('throttles repeated failed sign-ins for one address', async () => {
    // The shared backend runs with another limit, so this test starts its own, where three
    // failures are enough to reach the block.
    const limited = await startTestBackend({ signInRateLimit: 3 });
    try {
      const attempt = (password: string) =>
        call(limited.url, '/auth/signin', {
          body: appBody([
            ['email', ADMIN],
            ['password', password],
          ]),
        });
      for (let i = 0; i < 3; i++) assert.equal((await attempt('nope')).status, 401);
      // The password is right this time and the answer is still 429, so once the limit is reached
      // the password no longer matters.
      const blocked = await attempt(PASSWORD);
      assert.equal(blocked.status, 429);
      // A missing header fails too, because Number(null) is 0.
      assert.ok(Number(blocked.headers.get('retry-after')) >= 1);
      // Another address from the same client is not blocked by it.
      assert.equal(
        (await call(limited.url, '/auth/signin', { body: { email: MEMBER, password: PASSWORD } })).status,
        200,
      );
    } finally {
      // Closing in finally also runs after a failed assertion, so the server does not outlive the
      // test.
      await limited.close();
    }
  });
});

describe('sign-ins at once, sign-out and invitations', () => {
  it('lets every correct sign-in through a burst, while wrong guesses are still counted', async () => {
    const b = await startTestBackend({ signInRateLimit: 10 });
    try {
      const attempt = (email: string, password: string) =>
        call(b.url, '/auth/signin', { body: { email, password } });
      // Each of the first two accounts signs in 30 times against a limit of 10, which would fail
      // if correct attempts used up the allowance. The five wrong guesses stay under 10 and so get
      // 401, not 429. Promise.all keeps the order of its input, which is why answers 0 to 59 are
      // the correct ones and 60 to 64 the wrong ones.
      const answers = await Promise.all([
        ...Array.from({ length: 30 }, () => attempt(MEMBER, PASSWORD)),
        ...Array.from({ length: 30 }, () => attempt(ADMIN, PASSWORD)),
        ...Array.from({ length: 5 }, () => attempt(FREE, 'a wrong guess')),
      ]);
      const correct = answers.slice(0, 60).map((a) => a.status);
      assert.deepEqual(
        correct,
        correct.map(() => 200),
      );
      // Sixty different tokens show that attempts running side by side each got a session of their
      // own.
      assert.equal(new Set(answers.slice(0, 60).map((a) => a.json.token)).size, 60);
      assert.deepEqual(
        answers.slice(60).map((a) => a.status),
        [401, 401, 401, 401, 401],
      );
    } finally {
      await b.close();
    }
  });

  it('signs out: the token is refused afterwards, other sessions go on', async () => {
    const b = await startTestBackend({ signInRateLimit: 0 });
    try {
      const first = await signIn(b.url, MEMBER);
      // A second session of the same member shows that signing out ends one token and not all
      // tokens of the account.
      const second = await signIn(b.url, MEMBER);
      const out = await call(b.url, '/auth/signout', { method: 'POST', token: first.token });
      assert.equal(out.status, 200);
      for (const path of ['/auth/status', '/api/topic/19', '/api/group'])
        assert.equal((await call(b.url, path, { token: first.token })).status, 401, path);
      // Signing out needs a live token, so repeating it with the ended one is a 401 and not a
      // second success.
      assert.equal((await call(b.url, '/auth/signout', { method: 'POST', token: first.token })).status, 401);
      assert.equal((await call(b.url, '/auth/status', { token: second.token })).status, 200);
      // With a JSON body, as some clients send one, and with no token at all.
      assert.equal((await call(b.url, '/auth/signout', { token: second.token, body: {} })).status, 200);
      assert.equal((await call(b.url, '/auth/status', { token: second.token })).status, 401);
      const none = await call(b.url, '/auth/signout', { method: 'POST' });
      assert.equal(none.status, 401);
      assert.equal(none.json.statusCode, 401);
    } finally {
      await b.close();
    }
  });

  it('gives a first password only to an invited account, within the invitation, a few tries an hour', async () => {
    // The three cases below use up exactly the three tries allowed, whether they end in 403 or
    // 200. Adding or removing a case would shift the 429 that is expected right after the loop.
    const b = await startTestBackend({ invitationTtlSeconds: 3600, setPasswordRateLimit: 3 });
    try {
      // Writes the row directly, because sign-up makes only free accounts and requires a password,
      // while this test needs members without one and a chosen invitation time. The new row's id
      // is returned as a number.
      const add = (email: string, invitedAt: number | null) =>
        Number(
          b.db
            .prepare(
              `INSERT INTO users (email, name, role, password_hash, created_at, invited_at)
               VALUES (?, 'Someone', 'member', NULL, '2025-01-01T00:00:00.000Z', ?)`,
            )
            .run(email, invitedAt).lastInsertRowid,
        );
      const setPassword = (userId: number, password = 'first light') =>
        call(b.url, '/auth/set-password', { body: { userId, password } });
      // Invitation times are in milliseconds, the lifetime in seconds. Two hours are 7,200,000 ms,
      // past the 3,600,000 ms allowed, so the answer is 403; a minute is 60,000 ms and still
      // within it. A null time means there is no invitation at all.
      const cases: [string, number | null, number][] = [
        ['never invited', null, 403],
        ['invited two hours ago', Date.now() - 2 * 3600_000, 403],
        ['invited a minute ago', Date.now() - 60_000, 200],
      ];
      for (const [what, invitedAt, status] of cases) {
        const email = `${what.replace(/\W+/g, '-')}@tallowmere.example`;
        const id = add(email, invitedAt);
        const a = await setPassword(id);
        assert.equal(a.status, status, what);
        if (status === 403) assert.equal(a.json.statusCode, 403);
        else assert.equal((await signIn(b.url, email, 'first light')).id, id);
      }
      // The seeded account without a password is invited when the database is made.
      assert.equal((await setPassword(5)).status, 429, 'the fourth try from one client this hour');
      // One more try is blocked as well, and this time the whole answer is kept to look at its
      // header and body.
      const limited = await setPassword(5);
      assert.ok(Number(limited.headers.get('retry-after')) >= 1);
      assert.equal(limited.json.statusCode, 429);
    } finally {
      await b.close();
    }
  });

  it('keeps the seeded account without a password invited', async () => {
    // A backend of its own is needed because setting the password can succeed only once for an
    // account.
    const b = await startTestBackend();
    try {
      assert.equal(
        (await call(b.url, '/auth/set-password', { body: { userId: 5, password: 'mine' } })).status,
        200,
      );
      assert.equal((await signIn(b.url, NO_PASSWORD, 'mine')).id, 5);
    } finally {
      await b.close();
    }
  });
});

describe('addresses that only look alike', () => {
  const b = suiteBackend({ signInRateLimit: 0 });

  it('refuses invisible and control characters with a 400 at every door that takes an address', async () => {
    // In order: a zero-width space at the end, a zero-width joiner inside the name, a
    // right-to-left override in front, a bell character at the end and a line separator inside.
    // Several of them look just like MEMBER on screen, so they are refused outright and not
    // stripped or treated as unknown.
    const tricks = [
      `${MEMBER}\u200b`,
      `mem\u200dber@tallowmere.example`,
      `\u202e${MEMBER}`,
      `member@tallowmere.example\u0007`,
      `mem\u2028ber@tallowmere.example`,
    ];
    for (const email of tricks) {
      const answers = [
        await call(b.url, `/auth/user-validation?email=${encodeURIComponent(email)}`),
        await call(b.url, '/auth/signin', { body: { email, password: PASSWORD } }),
        await call(b.url, '/api/user', { body: { email, password: 'p', role: 'free', name: 'Look Alike' } }),
        await call(b.url, '/auth/forgot-password', {
          body: { email, windowLocation: null, platformId: null },
        }),
      ];
      for (const a of answers) {
        assert.equal(a.status, 400, JSON.stringify(email));
        assert.equal(a.json.statusCode, 400);
      }
    }
    // The name was used only in the sign-up calls above, so a count of 0 proves that none of them
    // wrote an account before refusing.
    assert.equal(
      (b.db.prepare("SELECT COUNT(*) AS n FROM users WHERE name = 'Look Alike'").get() as { n: number }).n,
      0,
    );
  });

  it('reads full-width letters and a capitalised domain as the plain address', async () => {
    const wide = 'ｍｅｍｂｅｒ@ｔａｌｌｏｗｍｅｒｅ.ｅｘａｍｐｌｅ';
    const v = await call(b.url, `/auth/user-validation?email=${encodeURIComponent(wide)}`);
    assert.equal(v.status, 200);
    assert.equal(v.json.id, 1);
    assert.equal((await signIn(b.url, wide)).id, 1);
    assert.equal(
      (await call(b.url, '/api/user', { body: { email: wide, password: 'p', role: 'free', name: 'Twin' } }))
        .status,
      409,
    );
    const made = await call(b.url, '/api/user', {
      body: { email: 'Wren.Oak@Tallowmere.EXAMPLE', password: 'p', role: 'free', name: 'Wren' },
    });
    assert.equal(made.status, 201);
    // Only the domain is stored in lower case; the part before the @ keeps the capitals it was
    // given.
    assert.equal(made.json.email, 'Wren.Oak@tallowmere.example');
  });
});
