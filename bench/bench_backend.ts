import { startDemoBackend } from '../server/app';

/**
 * A demo backend on a free loopback port with a fresh database at `dbPath` and the bench data set. The
 * rounds sign in again and again, and the load sends 200 comments from one account: no write limits.
 */
export function startBenchBackend(dbPath: string) {
  return startDemoBackend({
    port: 0,
    dbPath,
    seeds: ['bench'],
    signInRateLimit: 0,
    commentRateLimit: 0,
    postRateLimit: 0,
    log: false,
  });
}
