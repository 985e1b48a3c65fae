import { hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { AnswerCache } from './answer_cache';
import { sql, type Db } from './db';
import { forbidden, unauthorized } from './http_errors';
import { headerValue } from './validate';

export interface Account {
  id: number;
  email: string;
  name: string;
  displayName: string | null;
  role: string;
  photoUrl: string | null;
  createdAt: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
    /** The SHA-256 of the request's token, once requireToken has accepted it. */
    tokenHash: string | null;
  }
}

// ---- passwords ----------------------------------------------------------------------------------

const params = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function scryptKey(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

let decoy: Promise<string> | null = null;

/**
 * Constant-time check. A missing or unusable stored hash still costs one scrypt run, so the answer
 * time does not tell whether the address has an account.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  const usable = parts?.length === 6 && parts[0] === 'scrypt';
  if (!usable) {
    decoy ??= hashPassword(randomBytes(12).toString('hex'));
    await verifyPassword(password, await decoy);
    return false;
  }
  const [, n, r, p, salt, key] = parts as string[];
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptKey(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The stored value of an account that can never sign in with a password (seeded community members). */
export const lockedPassword = '!locked';

// ---- tokens -------------------------------------------------------------------------------------

// One-shot: it runs on every request, and a Hash object per call cost more than the digest.
export const hashToken = (token: string) => hash('sha256', token, 'hex');

export function issueToken(db: Db, userId: number, ttlSeconds: number): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const expiresAt = now + ttlSeconds * 1000;
  sql(db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

/** Ends the session of a token: it is refused from now on. */
export function revokeToken(db: Db, token: string): void {
  sql(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

export function purgeExpiredTokens(db: Db): void {
  sql(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(Date.now());
}

export interface AccountRow {
  id: number;
  email: string;
  name: string;
  display_name: string | null;
  role: string;
  photo_url: string | null;
  created_at: string;
  expires_at: number;
}

export const toAccount = (row: Omit<AccountRow, 'expires_at'>): Account => ({
  id: row.id,
  email: row.email,
  name: row.name,
  displayName: row.display_name,
  role: row.role,
  photoUrl: row.photo_url,
  createdAt: row.created_at,
});

/** Where the account behind a token hash is kept among the answer cache's values. */
export const tokenKey = (hash: string) => `token ${hash}`;

/**
 * onRequest hook for every endpoint that takes the "token" header. 401 only for a missing, unknown or
 * expired token; an account whose role is "free" gets 403 unless the endpoint serves it too.
 */
export function requireToken(db: Db, opts: { allowFree?: boolean; answers?: AnswerCache } = {}) {
  const find = sql(
    db,
    `SELECT u.id, u.email, u.name, u.display_name, u.role, u.photo_url, u.created_at, t.expires_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  );
  const drop = sql(db, 'DELETE FROM tokens WHERE token_hash = ?');
  return async (request: FastifyRequest): Promise<void> => {
    const token = headerValue(request, 'token');
    if (token === undefined || token === '')
      throw unauthorized('The "token" header is missing; sign in first');
    const hash = hashToken(token);
    // Kept by hash, never by the token itself; a revoked token or a changed account is a change to
    // the database, which drops what was kept.
    const lookup = () => find.get(hash) as AccountRow | undefined;
    opts.answers?.sync();
    const row = opts.answers ? opts.answers.value(tokenKey(hash), lookup) : lookup();
    if (!row) throw unauthorized('The token is not valid; sign in again');
    if (row.expires_at <= Date.now()) {
      drop.run(hash);
      throw unauthorized('The token has expired; sign in again');
    }
    request.account = toAccount(row);
    request.tokenHash = hash;
    if (!opts.allowFree && row.role === 'free') {
      throw forbidden('This content is for Tallowmere members; a free account cannot open it');
    }
  };
}

/** The signed-in account of a request that passed requireToken. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw unauthorized();
  return request.account;
}
