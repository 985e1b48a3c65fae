import type { FastifyInstance } from 'fastify';

import {
  accountOf,
  FailureLimiter,
  hashPassword,
  issueToken,
  requireToken,
  toAccount,
  verifyPassword,
} from '../auth';
import { badRequest, forbidden, HttpError, notFound, unauthorized } from '../http_errors';
import { insertUser } from '../store';
import { idField, objectBody, optionalIntField, optionalStringField, stringField } from '../validate';
import type { RouteContext } from './context';

interface UserRow {
  id: number;
  email: string;
  name: string;
  display_name: string | null;
  role: string;
  password_hash: string | null;
  photo_url: string | null;
  created_at: string;
}

const EMAIL_MAX = 254;
const PASSWORD_MAX = 1024;
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are compared without surrounding blanks and without regard to letter case. */
const normaliseEmail = (email: string) => email.trim();

export function authRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const perClientAddress = new FailureLimiter(config.signInRateLimit);
  const perClient = new FailureLimiter(config.signInRateLimit * 5);

  // Whether an address has an account and a password. An unknown address gets a body without
  // "isPasswordSet", which the app reads as "go and sign up".
  app.get('/auth/user-validation', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    if (typeof q.email !== 'string') throw badRequest('Query parameter "email" is required, once');
    const email = normaliseEmail(q.email);
    const user = email === '' ? undefined : (byEmail.get(email) as UserRow | undefined);
    if (!user)
      return reply
        .code(404)
        .send({ statusCode: 404, error: 'Not Found', message: 'No account uses this address' });
    return { id: user.id, name: user.name, isPasswordSet: user.password_hash !== null };
  });

  app.post('/auth/signin', async (request) => {
    const body = objectBody(request);
    const email = normaliseEmail(stringField(body, 'email', { max: EMAIL_MAX }));
    const password = stringField(body, 'password', { max: PASSWORD_MAX });
    const keys = [`${request.ip}|${email.toLowerCase()}`];
    perClientAddress.check(keys);
    perClient.check([request.ip]);
    // Counted as a failure before the slow password check, so a burst sent all at once cannot pass
    // the check while the first attempts are still being hashed; a success takes it back.
    perClientAddress.fail(keys);
    perClient.fail([request.ip]);
    const user = byEmail.get(email) as UserRow | undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!ok || !user) throw unauthorized('Invalid email or password');
    perClientAddress.forgive(keys);
    perClient.forgive([request.ip]);
    const { token, expiresAt } = issueToken(db, user.id, config.tokenTtlSeconds);
    const account = toAccount(user);
    return { ...account, token, expiresAt: new Date(expiresAt).toISOString() };
  });

  // Sign-up. The body's "role" is never trusted: every new account starts as "free".
  app.post('/api/user', async (request, reply) => {
    const body = objectBody(request);
    const email = normaliseEmail(stringField(body, 'email', { max: EMAIL_MAX }));
    const password = stringField(body, 'password', { max: PASSWORD_MAX });
    const name = stringField(body, 'name', { max: 200, nonBlank: true });
    if (!emailShape.test(email)) throw badRequest('"email" is not an e-mail address');
    if (password === '') throw badRequest('"password" must not be empty');
    if (byEmail.get(email)) throw new HttpError(409, 'An account with this address already exists');
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = insertUser(db, { email, name, role: 'free', passwordHash: hash });
    } catch (err) {
      // Two sign-ups for one address at once: the second loses on the unique index.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HttpError(409, 'An account with this address already exists');
      }
      throw err;
    }
    const user = byId.get(id) as UserRow;
    return reply.code(201).send(toAccount(user));
  });

  // Always the same answer, so it tells nobody whether an address has an account. Known addresses
  // get a mail in the outbox. The client's windowLocation is kept as data only: it never becomes a
  // link in the mail, or anyone could mail our members a link to a site of their choosing.
  app.post('/auth/forgot-password', async (request) => {
    const body = objectBody(request);
    const email = normaliseEmail(stringField(body, 'email', { max: EMAIL_MAX }));
    const windowLocation = optionalStringField(body, 'windowLocation', 2048);
    const platformId = optionalIntField(body, 'platformId');
    const user = email === '' ? undefined : (byEmail.get(email) as UserRow | undefined);
    if (user) {
      db.prepare(
        'INSERT INTO outbox (kind, to_email, subject, body, meta, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        'password-reset',
        user.email,
        'Resetting your Tallowmere password',
        `Hello ${user.name},\n\nSomeone asked to reset the password of your Tallowmere account. ` +
          'If it was you, reply to this mail and the team will help you set a new one. ' +
          'If it was not, you can ignore this mail.\n',
        JSON.stringify({ windowLocation, platformId, userId: user.id }),
        new Date().toISOString(),
      );
    }
    return { message: 'If an account uses this address, a password reset e-mail is on its way' };
  });

  // Set-password carries no token, so it may only give a first password to an account that has
  // none; it never replaces one.
  app.post('/auth/set-password', async (request) => {
    const body = objectBody(request);
    const userId = idField(body, 'userId');
    const password = stringField(body, 'password', { max: PASSWORD_MAX });
    if (password === '') throw badRequest('"password" must not be empty');
    const user = byId.get(userId) as UserRow | undefined;
    if (!user) throw notFound('No such account');
    if (user.password_hash !== null) throw forbidden('This account already has a password');
    const hash = await hashPassword(password);
    const changed = db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NULL')
      .run(hash, userId);
    if (changed.changes !== 1) throw forbidden('This account already has a password');
    return { message: 'Password set', id: userId };
  });

  // Free accounts keep their token and may read their own status.
  app.get('/auth/status', { onRequest: requireToken(db, { allowFree: true }) }, async (request) => ({
    isAuthenticated: true,
    currentUser: accountOf(request),
  }));
}
