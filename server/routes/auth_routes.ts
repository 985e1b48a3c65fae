import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  accountOf,
  hashPassword,
  issueToken,
  requireToken,
  revokeToken,
  toAccount,
  verifyPassword,
} from '../auth';
import { sql } from '../db';
import { badRequest, forbidden, HttpError, notFound, unauthorized } from '../http_errors';
import { KeyedLanes, WindowLimiter } from '../limits';
import { insertUser } from '../store';
import {
  headerValue,
  idField,
  normaliseEmail,
  objectBody,
  optionalIntField,
  optionalStringField,
  stringField,
} from '../validate';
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
  invited_at: number | null;
}

const EMAIL_MAX = 254;
const PASSWORD_MAX = 1024;
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Tokens go with the sign-in and sign-up answers: no cache along the way may keep them. */
const noStore = { 'cache-control': 'no-store' };

export function authRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const byEmail = sql(db, 'SELECT * FROM users WHERE email = ?');
  const byId = sql(db, 'SELECT * FROM users WHERE id = ?');
  const signInFailures = 'Too many failed sign-in attempts; try again later';
  const perClientAddress = new WindowLimiter(config.signInRateLimit, MINUTE, signInFailures);
  const perClient = new WindowLimiter(config.signInRateLimit * 5, MINUTE, signInFailures);
  // One address's attempts are checked one after another, so each failure is counted before the
  // next attempt is looked at: a burst of guesses stops at the limit, and correct passwords, which
  // count for nothing, always get through.
  const signInLanes = new KeyedLanes(100, 'Too many sign-in attempts for this address at once; try again');
  const checking = new Map<string, number>();
  const signUps = new WindowLimiter(
    config.signUpRateLimit,
    HOUR,
    'Too many new accounts from here; try again later',
  );
  const lookups = new WindowLimiter(
    config.validationRateLimit,
    10 * MINUTE,
    'Too many addresses looked up from here; try again later',
  );
  const resetMessage = 'Too many password reset requests; try again later';
  const resetsPerAddress = new WindowLimiter(config.forgotPasswordRateLimit, HOUR, resetMessage);
  const resetsPerClient = new WindowLimiter(config.forgotPasswordRateLimit * 5, HOUR, resetMessage);
  const setMessage = 'Too many attempts to set a password; try again later';
  const setPerClient = new WindowLimiter(config.setPasswordRateLimit, HOUR, setMessage);
  const setPerAccount = new WindowLimiter(config.setPasswordRateLimit, HOUR, setMessage);
  const emailOf = (body: Record<string, unknown>) =>
    normaliseEmail(stringField(body, 'email', { max: EMAIL_MAX }));

  // Whether an address has an account and a password. An unknown address gets a body without
  // "isPasswordSet", which the app reads as "go and sign up".
  app.get('/auth/user-validation', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    if (typeof q.email !== 'string') throw badRequest('Query parameter "email" is required, once');
    const email = normaliseEmail(q.email);
    lookups.take(request.ip, email.toLowerCase());
    const user = email === '' ? undefined : (byEmail.get(email) as UserRow | undefined);
    if (!user)
      return reply
        .code(404)
        .send({ statusCode: 404, error: 'Not Found', message: 'No account uses this address' });
    return { id: user.id, name: user.name, isPasswordSet: user.password_hash !== null };
  });

  app.post('/auth/signin', async (request, reply) => {
    const body = objectBody(request);
    const email = emailOf(body);
    const password = stringField(body, 'password', { max: PASSWORD_MAX });
    const address = email.toLowerCase();
    const client = request.ip;
    const pair = `${client}|${address}`;
    const user = await signInLanes.run(address, async () => {
      perClientAddress.check(pair);
      // Attempts on other addresses still being checked count against the client's limit, so a
      // spray sent all at once cannot pass the check together.
      perClient.check(client, undefined, checking.get(client) ?? 0);
      checking.set(client, (checking.get(client) ?? 0) + 1);
      try {
        const row = byEmail.get(email) as UserRow | undefined;
        const ok = await verifyPassword(password, row?.password_hash ?? null);
        if (!ok || !row) {
          perClientAddress.record(pair);
          perClient.record(client);
          return null;
        }
        return row;
      } finally {
        const left = (checking.get(client) ?? 1) - 1;
        if (left === 0) checking.delete(client);
        else checking.set(client, left);
      }
    });
    if (!user) throw unauthorized('Invalid email or password');
    const { token, expiresAt } = issueToken(db, user.id, config.tokenTtlSeconds);
    const account = toAccount(user);
    return reply.headers(noStore).send({ ...account, token, expiresAt: new Date(expiresAt).toISOString() });
  });

  // Ends the session on the server: the token is refused from then on. Done before the body is read,
  // so whatever body comes with it does not matter.
  const revoke = async (request: FastifyRequest) => revokeToken(db, headerValue(request, 'token') as string);
  app.post('/auth/signout', { onRequest: [requireToken(db, { allowFree: true }), revoke] }, async () => ({
    message: 'Signed out',
  }));

  // Sign-up. The body's "role" is never trusted: every new account starts as "free".
  app.post('/api/user', async (request, reply) => {
    const body = objectBody(request);
    const email = emailOf(body);
    const password = stringField(body, 'password', { max: PASSWORD_MAX });
    const name = stringField(body, 'name', { max: 200, nonBlank: true });
    if (!emailShape.test(email)) throw badRequest('"email" is not an e-mail address');
    if (password === '') throw badRequest('"password" must not be empty');
    // Counted before the 409, which would otherwise tell anyone which addresses have accounts.
    signUps.take(request.ip);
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
    return reply.code(201).headers(noStore).send(toAccount(user));
  });

  // Always the same answer, so it tells nobody whether an address has an account. Known addresses
  // get a mail in the outbox. The client's windowLocation is kept as data only: it never becomes a
  // link in the mail, or anyone could mail our members a link to a site of their choosing.
  app.post('/auth/forgot-password', async (request) => {
    const body = objectBody(request);
    const email = emailOf(body);
    const windowLocation = optionalStringField(body, 'windowLocation', 2048);
    const platformId = optionalIntField(body, 'platformId');
    // Counted for every address, known or not, so the limit tells nothing about accounts either.
    resetsPerClient.check(request.ip);
    resetsPerAddress.take(email.toLowerCase());
    resetsPerClient.record(request.ip);
    const user = email === '' ? undefined : (byEmail.get(email) as UserRow | undefined);
    if (user) {
      sql(
        db,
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
  // none and was invited to set one, within the invitation's validity; it never replaces one.
  app.post('/auth/set-password', async (request) => {
    const body = objectBody(request);
    const userId = idField(body, 'userId');
    const password = stringField(body, 'password', { max: PASSWORD_MAX });
    if (password === '') throw badRequest('"password" must not be empty');
    setPerClient.check(request.ip);
    setPerAccount.take(String(userId));
    setPerClient.record(request.ip);
    const user = byId.get(userId) as UserRow | undefined;
    if (!user) throw notFound('No such account');
    if (user.password_hash !== null) throw forbidden('This account already has a password');
    if (user.invited_at === null) throw forbidden('This account was not invited to set a password');
    if (Date.now() - user.invited_at > config.invitationTtlSeconds * 1000)
      throw forbidden('The invitation to set a password has expired; ask the team for a new one');
    const hash = await hashPassword(password);
    const changed = sql(
      db,
      'UPDATE users SET password_hash = ?, invited_at = NULL WHERE id = ? AND password_hash IS NULL',
    ).run(hash, userId);
    if (changed.changes !== 1) throw forbidden('This account already has a password');
    return { message: 'Password set', id: userId };
  });

  // Free accounts keep their token and may read their own status.
  app.get('/auth/status', { onRequest: requireToken(db, { allowFree: true }) }, async (request) => ({
    isAuthenticated: true,
    currentUser: accountOf(request),
  }));
}
