// The fault proxy itself, against a real demo backend: transparent by default, each fault as the
// browser tests rely on it, and rules limited by method, scope and count.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startDemoBackend, type DemoBackend } from '../../server/app';
import { faultControl, HUGE_BODY_BYTES, SCOPE_MARK, startFaultProxy, type FaultProxy } from '../fault_proxy';

describe('fault proxy', () => {
  let backend: DemoBackend;
  let proxy: FaultProxy;
  // The rules below are anchored with "$" right after "user-validation" and still strike this
  // request, so a rule's pattern is tried on the path without its query string.
  const path = '/auth/user-validation?email=member%40tallowmere.example';
  let direct: string;

  // Port 0 lets the system pick a free port, so the backend has to be up before its url can be
  // given to the proxy as target. The reference answer is then fetched from the backend itself,
  // past the proxy, and the later comparisons rest on it.
  before(async () => {
    backend = await startDemoBackend({ port: 0, dbPath: ':memory:', log: false });
    proxy = await startFaultProxy({ target: backend.url });
    direct = await (await fetch(backend.url + path)).text();
  });
  after(async () => {
    await proxy.close();
    await backend.close();
  });

  const get = (init: RequestInit = {}) => fetch(proxy.url + path, init);

  it('is transparent with no fault set, preflights included', async () => {
    const res = await get();
    assert.equal(res.status, 200);
    assert.equal(await res.text(), direct);
    // With no token the backend answers 401, which shows that an error status and its JSON body
    // pass through unaltered too.
    const error = await fetch(`${proxy.url}/api/group`);
    assert.equal(error.status, 401);
    assert.equal(((await error.json()) as { statusCode: number }).statusCode, 401);

    // The rule names no method, yet the OPTIONS request below must still get its 204. In a browser
    // a failed preflight keeps the real request from being sent, so the fault would strike the
    // wrong exchange.
    proxy.set({ path: '^/api/group$', fault: { kind: 'refuse' } });
    const preflight = await fetch(`${proxy.url}/api/group`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:1234',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    proxy.clear();
  });

  it('breaks the answer the way each fault says', async () => {
    const cases: {
      fault: Parameters<FaultProxy['set']>[0]['fault'];
      /**
       * The check gets a function that sends the request, not a finished response, because some
       * faults make the fetch itself reject and the check has to be the one to catch that.
       */
      check: (res: () => Promise<Response>) => Promise<void>;
    }[] = [
      { fault: { kind: 'refuse' }, check: async (res) => void (await assert.rejects(res())) },
      {
        fault: { kind: 'reset' },
        // A reset may surface while waiting for the headers or while reading the body. Both awaits
        // sit inside the asserted function, so either counts.
        check: async (res) => void (await assert.rejects(async () => (await res()).text())),
      },
      {
        fault: { kind: 'delay', ms: 200 },
        check: async (res) => assert.equal(await (await res()).text(), direct),
      },
      {
        fault: { kind: 'html500' },
        check: async (res) => {
          const r = await res();
          assert.equal(r.status, 500);
          assert.match(r.headers.get('content-type') ?? '', /text\/html/);
          // Without this header a browser would hide the response from a page of another origin,
          // and the app would see a network failure instead of a 500.
          assert.equal(r.headers.get('access-control-allow-origin'), '*');
          assert.match(await r.text(), /<h1>Internal Server Error<\/h1>/);
        },
      },
      {
        fault: { kind: 'truncated' },
        check: async (res) => {
          const text = await (await res()).text();
          // The text must be a real beginning of the true answer, neither empty nor whole, and the
          // cut must leave it unparsable as JSON.
          assert.ok(text.length > 0 && direct.startsWith(text) && text !== direct);
          assert.throws(() => JSON.parse(text));
        },
      },
      {
        fault: { kind: 'wrongType' },
        check: async (res) => {
          const r = await res();
          assert.match(r.headers.get('content-type') ?? '', /text\/html/);
          assert.equal(await r.text(), direct);
        },
      },
      {
        fault: { kind: 'huge' },
        check: async (res) => {
          const text = await (await res()).text();
          // A string's length never exceeds its size in UTF-8 bytes, so this holds the body to at
          // least the stated size. It must also still parse, so size is the only thing out of the
          // ordinary.
          assert.ok(text.length >= HUGE_BODY_BYTES);
          assert.equal(typeof JSON.parse(text), 'object');
        },
      },
      {
        fault: { kind: 'drip', bytes: 8, everyMs: 2 },
        check: async (res) => assert.equal(await (await res()).text(), direct),
      },
    ];
    for (const { fault, check } of cases) {
      const id = proxy.set({ method: 'GET', path: '^/auth/user-validation$', fault });
      await check(() => get());
      // A delayed or dripped answer has the same text as an untouched one, so its check alone
      // would pass even if the rule had missed. One hit proves that the fault was applied, and
      // applied once.
      assert.equal(proxy.rules().find((r) => r.id === id)?.hits, 1, fault.kind);
      proxy.clear();
      assert.equal(await (await get()).text(), direct, `${fault.kind} lifted`);
    }
  });

  it('limits a rule to its method, scope and count, and is driven over the control server', async () => {
    const control = faultControl(proxy.controlUrl);
    const id = await control.set({
      method: 'GET',
      path: '^/auth/user',
      scope: 'one',
      times: 2,
      fault: { kind: 'html500' },
    });
    // The scope travels in the user agent, as the mark followed by the scope's name. A request
    // without the mark, or with "two" after it, does not match the rule.
    const scoped = { headers: { 'user-agent': `Chrome ${SCOPE_MARK}one` } };
    assert.equal((await get()).status, 200, 'another scope passes');
    assert.equal((await get({ headers: { 'user-agent': `Chrome ${SCOPE_MARK}two` } })).status, 200);
    // The path and scope match here and only the method differs. The 404 is the answer without the
    // fault, which would have given 500.
    assert.equal(
      (await fetch(proxy.url + '/auth/user-validation', { method: 'POST', ...scoped })).status,
      404,
      'another method passes',
    );
    // The three requests that did not match used up none of the two allowed strikes, so the scoped
    // ones give 500, 500 and then 200, and the count stays at 2.
    assert.equal((await get(scoped)).status, 500);
    assert.equal((await get(scoped)).status, 500);
    assert.equal((await get(scoped)).status, 200, 'spent after two');
    assert.equal((await control.rules()).find((r) => r.id === id)?.hits, 2);
    // The pattern "." matches any path, so the 200 below can only come from clearing the scope.
    await control.set({ path: '.', scope: 'one', fault: { kind: 'refuse' } });
    await control.clear('one');
    assert.equal((await get(scoped)).status, 200);
    // A lone "(" is not a valid regular expression, and the rejection shows that the caller hears
    // of it when setting the rule.
    await assert.rejects(control.set({ path: '(', fault: { kind: 'refuse' } }));
  });
});
