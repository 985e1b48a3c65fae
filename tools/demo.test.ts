// `npm run demo`: the backend settings it takes from the environment, the one-line message for a
// busy port, and --reset starting again from the seed. The runs stop before the web build: a busy
// web port ends the demo right after the backend has opened its database.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { DEFAULTS, DEMO_ACCOUNTS } from '../server/app';
import { DemoSetupError, appBackendOrigin, demoSettingsFromEnv, webServing } from './demo';

/**
 * Holds the database files of the runs that need one on disk. It is made once, when the tests
 * load, and removed with everything in it after the last test.
 */
const work = mkdtempSync(join(tmpdir(), 'kiln-demo-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

describe('demo settings from the environment', () => {
  test('defaults are the backend’s own, with the request log off', () => {
    // Strict deepEqual compares keys as well as values: publicUrl has to be present as undefined,
    // while settings without a default here, such as tokenTtlSeconds, have to be absent from
    // backend altogether.
    assert.deepEqual(demoSettingsFromEnv({}), {
      backend: {
        port: DEFAULTS.port,
        host: DEFAULTS.host,
        dbPath: DEFAULTS.dbPath,
        seeds: [],
        log: false,
      },
      webPort: 8080,
      publicUrl: undefined,
    });
  });

  test('every KILN_* backend setting is passed on', () => {
    // The values are picked for their edge cases. The zeros for the port and the sign-in limit
    // must arrive as 0, not be taken as unset. In ' attack , ,extra' the names are trimmed and the
    // blank one dropped, leaving two seeds, and the public URL loses its trailing slash.
    const settings = demoSettingsFromEnv({
      KILN_PORT: '0',
      KILN_HOST: '0.0.0.0',
      KILN_DB_PATH: '/data/kiln.sqlite',
      KILN_TOKEN_TTL_SECONDS: '60',
      KILN_SIGNIN_RATE_LIMIT: '0',
      KILN_COMMENT_RATE_LIMIT: '5',
      KILN_SEEDS: ' attack , ,extra',
      KILN_LOG: '1',
      KILN_WEB_PORT: '3000',
      KILN_PUBLIC_URL: 'http://192.168.1.20:8787/',
    });
    assert.deepEqual(settings, {
      backend: {
        port: 0,
        host: '0.0.0.0',
        dbPath: '/data/kiln.sqlite',
        tokenTtlSeconds: 60,
        signInRateLimit: 0,
        commentRateLimit: 5,
        seeds: ['attack', 'extra'],
        log: true,
      },
      webPort: 3000,
      publicUrl: 'http://192.168.1.20:8787',
    });
    // '0' is a non-empty string and so truthy; it has to be read as off.
    assert.equal(demoSettingsFromEnv({ KILN_LOG: '0' }).backend.log, false);
  });

  test('a bad number is a one-line set-up error naming its variable', () => {
    // KILN_WEB_PORT is checked by the demo itself, the others by the backend's option reader, yet
    // both must fail in the same form. 1e20 passes Number.isInteger, so only an upper bound
    // refuses it. Zero is refused for the token lifetime, though the test above accepts it for the
    // sign-in limit.
    const cases: [string, string][] = [
      ['KILN_PORT', 'eighty'],
      ['KILN_PORT', '-1'],
      ['KILN_WEB_PORT', '80.5'],
      ['KILN_PORT', '70000'],
      ['KILN_TOKEN_TTL_SECONDS', '0'],
      ['KILN_TOKEN_TTL_SECONDS', '1e20'],
      ['KILN_SIGNIN_RATE_LIMIT', '-3'],
    ];
    for (const [name, value] of cases) {
      assert.throws(
        () => demoSettingsFromEnv({ [name]: value }),
        (error: unknown) =>
          error instanceof DemoSetupError &&
          error.message.startsWith(`${name} must be`) &&
          error.message.includes(value),
        `${name}=${value}`,
      );
    }
  });
});

describe('where the demo’s app reaches its backend', () => {
  const backendUrl = 'http://127.0.0.1:8787';
  const webUrl = 'http://localhost:8080';

  test('by default on its own origin: the web server forwards to the backend, the CSP names no other origin', () => {
    const settings = demoSettingsFromEnv({});
    assert.equal(appBackendOrigin(settings, webUrl), webUrl);
    assert.deepEqual(webServing(settings, backendUrl), { backend: backendUrl, backendOrigins: [] });
  });

  test('KILN_PUBLIC_URL builds the app for that origin, which the CSP then allows', () => {
    // Only the origin compiled into the app changes. The web server still gets the local backend
    // address to forward to, and the trailing slash is gone because a CSP origin is compared
    // without one.
    const settings = demoSettingsFromEnv({ KILN_PUBLIC_URL: 'http://192.168.1.20:8787/' });
    assert.equal(appBackendOrigin(settings, webUrl), 'http://192.168.1.20:8787');
    assert.deepEqual(webServing(settings, backendUrl), {
      backend: backendUrl,
      backendOrigins: ['http://192.168.1.20:8787'],
    });
  });
});

type Run = { code: number | null; stdout: string; stderr: string };

/**
 * Runs the real script in a process of its own and resolves whatever the exit code, since these
 * tests look at failing runs. The test's env is spread last, so it can override the free backend
 * port and the silent log set here.
 */
function demo(env: Record<string, string>, args: string[] = []): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'demo.ts'), ...args], {
      env: { ...process.env, KILN_PORT: '0', KILN_LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the demo run', () => {
  let busy: Server;
  let busyPort: number;
  before(async () => {
    busy = createServer();
    // Port 0 lets the system choose, so the number is known only once listening has begun. The
    // server keeps the port taken for the whole group.
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    busyPort = (busy.address() as AddressInfo).port;
  });
  after(() => new Promise<void>((done) => busy.close(() => done())));

  // Checks the whole path of a listen failure: it becomes a DemoSetupError, whose message alone is
  // printed, and the process exits with 1. The last check keeps out the raw error code and stack
  // lines.
  const busyMessage = (run: Run, variable: string) => {
    assert.equal(run.code, 1, run.stdout + run.stderr);
    assert.equal(
      run.stderr.trim(),
      `Port ${busyPort} is already in use. Stop what runs there, or set ${variable} to another port (0 picks a free one).`,
    );
    assert.doesNotMatch(run.stdout + run.stderr, /EADDRINUSE|\n\s+at /);
  };

  test(
    'a busy web port is one line naming KILN_WEB_PORT, told before any build',
    { timeout: 60_000 },
    async () => {
      const run = await demo({ KILN_DB_PATH: ':memory:', KILN_WEB_PORT: String(busyPort) });
      busyMessage(run, 'KILN_WEB_PORT');
      // The demo prints "Building" only after it holds the web port.
      assert.doesNotMatch(run.stdout, /Building/);
    },
  );

  test('a busy backend port is one line naming KILN_PORT', { timeout: 60_000 }, async () => {
    // The web port is left free to choose, so only the backend's can clash.
    const run = await demo({ KILN_DB_PATH: ':memory:', KILN_PORT: String(busyPort), KILN_WEB_PORT: '0' });
    busyMessage(run, 'KILN_PORT');
  });

  test('a bad setting is one line', { timeout: 60_000 }, async () => {
    // Number('http') is NaN, which the integer check refuses before the backend starts, so this
    // run needs no database path.
    const run = await demo({ KILN_WEB_PORT: 'http' });
    assert.equal(run.code, 1);
    assert.equal(run.stderr.trim(), 'KILN_WEB_PORT must be an integer from 0 to 65535, got "http"');
  });

  test(
    'KILN_DB_PATH is the database used, kept between runs, and --reset seeds it afresh',
    { timeout: 90_000 },
    async () => {
      // Nothing here creates the nested folder; the demo has to.
      const dbPath = join(work, 'nested', 'demo.sqlite');
      const env = { KILN_DB_PATH: dbPath, KILN_WEB_PORT: String(busyPort) };
      // This account's hash is null in the seed, so any other value shows that the database was
      // kept.
      const newcomer = DEMO_ACCOUNTS.find((account) => account.kind === 'no-password');
      assert.ok(newcomer, 'the seed has an account without a password');
      // Opens the file anew for each reading and closes it even when an assertion fails, so no
      // handle is left open for the next run.
      const passwordOf = () => {
        const db = new Database(dbPath, { readonly: true });
        try {
          const row = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(newcomer.email) as
            { password_hash: string | null } | undefined;
          assert.ok(row, 'the seeded account is in the database at KILN_DB_PATH');
          return row.password_hash;
        } finally {
          db.close();
        }
      };

      busyMessage(await demo(env), 'KILN_WEB_PORT');
      assert.equal(passwordOf(), null);
      // What setting a password on the first try leaves behind.
      const db = new Database(dbPath);
      db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run('set-by-a-try', newcomer.email);
      db.close();

      busyMessage(await demo(env), 'KILN_WEB_PORT');
      assert.equal(passwordOf(), 'set-by-a-try', 'a later run keeps the database');

      const reset = await demo(env, ['--reset']);
      busyMessage(reset, 'KILN_WEB_PORT');
      // This line is printed before the ports are tried, so it appears even though the run then
      // ends on the busy one.
      assert.match(reset.stdout, /fresh demo database/);
      assert.equal(passwordOf(), null, '--reset starts from the seed');
    },
  );

  test('an unknown option is refused before anything starts', { timeout: 60_000 }, async () => {
    const dbPath = join(work, 'untouched.sqlite');
    const run = await demo({ KILN_DB_PATH: dbPath, KILN_WEB_PORT: String(busyPort) }, ['--rest']);
    assert.equal(run.code, 1);
    assert.equal(run.stderr.trim(), 'unknown option --rest (the demo takes --reset)');
    // With no file there, the option was refused before the backend opened its database.
    assert.equal(existsSync(dbPath), false);
  });
});
