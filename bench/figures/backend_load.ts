// The demo backend under load: 200 clients at once, each on its own connection, send the app's mix
// of JSON requests (bench/load_client.ts, in processes of its own) straight to the backend over
// loopback. The 99th percentile of the answer times, and the comment writes that did not land.
// Beside it, the same clients against a server that sends the backend's own answers, recorded
// before, at once: what the client and the machine cost by themselves.
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { BENCH_ACCOUNT, BENCH_LONG_GROUP_SLUG, BENCH_POST_COUNT } from '../../server/seed/bench_seed';
import { spread, type FigureResult } from '../harness';
import { callFor, type LoadOutcome, type LoadPlan } from '../load_client';
import { benchToken, type BenchEnv } from '../pages';

const FEATURED_COLLECTION = 343;
const PAGE_SIZE = 10;
/** Processes the 200 clients are spread over (the machine has 15 cores; the backend needs one). */
const LOAD_WORKERS = 8;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function getJson<T>(env: BenchEnv, token: string, path: string, headers: Record<string, string> = {}) {
  const answer = await fetch(`${env.backendUrl}${path}`, { headers: { token, ...headers } });
  if (!answer.ok) throw new Error(`${path}: status ${answer.status}`);
  return (await answer.json()) as T;
}

/** The run, and the CPU time this process (which holds the server) spent meanwhile, per request. */
async function runTimed(plan: LoadPlan): Promise<{ outcome: LoadOutcome; cpuMsPerRequest: number }> {
  const before = process.cpuUsage();
  const outcome = await runClient(plan);
  const used = process.cpuUsage(before);
  const requests = outcome.samples.length + plan.concurrency + 50 + 2 * plan.writePostIds.length;
  return { outcome, cpuMsPerRequest: (used.user + used.system) / 1000 / requests };
}

function runClient(plan: LoadPlan): Promise<LoadOutcome> {
  const file = join(__dirname, '..', 'load_client.ts');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file, '--run'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // The client stops sending by itself after maxMs; this only ends a client that hangs.
    const guard = setTimeout(() => child.kill('SIGKILL'), plan.maxMs + 60_000);
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(guard);
      if (code !== 0) return reject(new Error(`load client failed (${code}): ${errors.slice(-300)}`));
      try {
        resolve(JSON.parse(out) as LoadOutcome);
      } catch (error) {
        reject(error);
      }
    });
    child.stdin.end(JSON.stringify(plan));
  });
}

type Recorded = { status: number; body: string };

const recordKey = (method: string, path: string, page: string | undefined) =>
  `${method} ${path} ${page ?? ''}`;

/** Every distinct request of the run, asked of the backend once, and its answer kept. */
async function recordAnswers(plan: LoadPlan): Promise<Map<string, Recorded>> {
  const answers = new Map<string, Recorded>();
  for (let n = 0; n < plan.concurrency * plan.perClient; n++) {
    const c = callFor(plan, n);
    const key = recordKey(c.method, c.path, c.headers?.currentPage);
    if (answers.has(key)) continue;
    const answer = await fetch(`${plan.url}${c.path}`, {
      method: c.method,
      headers: { token: plan.token, ...c.headers },
      body: c.body,
    });
    answers.set(key, { status: answer.status, body: await answer.text() });
  }
  // The comment counts, read before and after, see no writes here.
  for (const id of plan.writePostIds) {
    answers.set(recordKey('GET', `/api/chat/${id}`, undefined), { status: 200, body: '[]' });
  }
  return answers;
}

/** A server that answers each request at once with its recorded answer, in this process as the backend is. */
async function startInstantServer(answers: Map<string, Recorded>) {
  const server = createServer((request: IncomingMessage, response) => {
    request.resume();
    request.on('end', () => {
      const page = request.headers.currentpage;
      const found = answers.get(
        recordKey(request.method ?? 'GET', request.url ?? '', typeof page === 'string' ? page : undefined),
      );
      response.writeHead(found?.status ?? 404, { 'content-type': 'application/json; charset=utf-8' });
      response.end(found?.body ?? '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const sortedTimes = (outcome: LoadOutcome) => outcome.samples.map((s) => s.ms).sort((a, b) => a - b);

export type LoadFigureOptions = {
  /** Called just before and after the backend's own run (not the instant server's), e.g. to profile it. */
  aroundBackendRun?: { before(): Promise<void>; after(): Promise<void> };
};

export async function measureBackendLoad(
  env: BenchEnv,
  concurrency: number,
  perClient: number,
  options: LoadFigureOptions = {},
): Promise<FigureResult> {
  const token = await benchToken(env);
  const groups = await getJson<{ items: { slug: string; isMember: boolean }[] }>(env, token, '/api/group');
  const pages = Math.ceil(BENCH_POST_COUNT / PAGE_SIZE);
  const firstPage = await getJson<{ items: { id: number }[] }>(
    env,
    token,
    `/api/group/${BENCH_LONG_GROUP_SLUG}/contents`,
  );
  const lastPage = await getJson<{ items: { id: number }[] }>(
    env,
    token,
    `/api/group/${BENCH_LONG_GROUP_SLUG}/contents`,
    { currentPage: String(pages) },
  );
  const plan: LoadPlan = {
    url: env.backendUrl,
    token,
    userId: BENCH_ACCOUNT.id,
    concurrency,
    perClient,
    workers: LOAD_WORKERS,
    maxMs: 60_000,
    groupSlugs: groups.items
      .filter((g) => g.isMember)
      .slice(0, 100)
      .map((g) => g.slug),
    longGroupSlug: BENCH_LONG_GROUP_SLUG,
    pages,
    collectionId: FEATURED_COLLECTION,
    postIds: firstPage.items.map((p) => p.id),
    // The oldest posts, at the far end of the discussion.
    writePostIds: lastPage.items.slice(0, 5).map((p) => p.id),
  };
  if (plan.postIds.length === 0 || plan.writePostIds.length === 0) throw new Error('no posts to load');
  // The backend first, so that the recording for the instant server fills none of its kept answers.
  await options.aroundBackendRun?.before();
  let run: Awaited<ReturnType<typeof runTimed>>;
  try {
    run = await runTimed(plan);
  } finally {
    await options.aroundBackendRun?.after();
  }
  const instant = await startInstantServer(await recordAnswers(plan));
  let floorRun: Awaited<ReturnType<typeof runTimed>>;
  try {
    floorRun = await runTimed({ ...plan, url: instant.url });
  } finally {
    await instant.close();
  }
  const floor = floorRun.outcome;
  const floorTimes = sortedTimes(floor);
  const floorP99 = percentile(floorTimes, 99);
  const outcome = run.outcome;
  const times = sortedTimes(outcome);
  const p99 = percentile(times, 99);
  const writesSent = outcome.samples.filter((s) => s.kind === 'comment write').length;
  const landed = outcome.commentsAfter - outcome.commentsBefore;
  const lost = writesSent - landed;
  const failedAnswers = outcome.samples.filter((s) => s.status < 200 || s.status >= 300);
  const byStatus = new Map<number, number>();
  for (const s of failedAnswers) byStatus.set(s.status, (byStatus.get(s.status) ?? 0) + 1);
  const kinds = [...new Set(outcome.samples.map((s) => s.kind))].map((kind) => {
    const ms = outcome.samples
      .filter((s) => s.kind === kind)
      .map((s) => s.ms)
      .sort((a, b) => a - b);
    return `${kind} ${Math.round(percentile(ms, 99))} ms`;
  });
  return {
    id: 'backend_load',
    figure: `demo backend, ${concurrency} concurrent mixed JSON requests: p99 answer time; writes lost`,
    baselineLabel: 'the same clients, a server sending the recorded answers at once',
    baseline: spread([floorP99]),
    value: spread([p99]),
    ratio: spread([p99 / floorP99]),
    unit: 'ms',
    target: '≤ 100 ms, 0 writes lost',
    met: p99 <= 100 && lost === 0 && failedAnswers.length === 0 && !outcome.cutShort,
    status: 'measured',
    notes: [
      `${outcome.samples.length} requests (${concurrency} clients × ${perClient}, spread over ${outcome.workers} client processes) in ${(outcome.wallMs / 1000).toFixed(1)} s${outcome.cutShort ? ', cut short at the time limit' : ''}; median ${Math.round(percentile(times, 50))} ms, max ${Math.round(times[times.length - 1])} ms`,
      `instant server, same clients: ${(floor.wallMs / 1000).toFixed(1)} s, median ${Math.round(percentile(floorTimes, 50))} ms, p99 ${Math.round(floorP99)} ms, max ${Math.round(floorTimes[floorTimes.length - 1])} ms`,
      `CPU time of the serving process per request (warm-up and connections included): backend ${run.cpuMsPerRequest.toFixed(2)} ms, instant server ${floorRun.cpuMsPerRequest.toFixed(2)} ms`,
      `p99 by kind: ${kinds.join(', ')}`,
      `comment writes sent ${writesSent}, acknowledged ${outcome.writesAcknowledged}, stored ${landed}, lost ${lost}; answers not 2xx: ${failedAnswers.length === 0 ? 'none' : [...byStatus].map(([s, n]) => `${s || 'no answer'} × ${n}`).join(', ')}`,
    ],
  };
}
