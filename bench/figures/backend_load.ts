// The demo backend under load: 200 clients at once, each on its own connection, send the app's mix
// of JSON requests (bench/load_client.ts, in a process of its own) straight to the backend over
// loopback. The 99th percentile of the answer times, and the comment writes that did not land.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { BENCH_ACCOUNT, BENCH_LONG_GROUP_SLUG, BENCH_POST_COUNT } from '../../server/seed/bench_seed';
import { spread, type FigureResult } from '../harness';
import type { LoadOutcome, LoadPlan } from '../load_client';
import { benchToken, type BenchEnv } from '../pages';

const FEATURED_COLLECTION = 343;
const PAGE_SIZE = 10;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function getJson<T>(env: BenchEnv, token: string, path: string, headers: Record<string, string> = {}) {
  const answer = await fetch(`${env.backendUrl}${path}`, { headers: { token, ...headers } });
  if (!answer.ok) throw new Error(`${path}: status ${answer.status}`);
  return (await answer.json()) as T;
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

export async function measureBackendLoad(
  env: BenchEnv,
  concurrency: number,
  perClient: number,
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
  const outcome = await runClient(plan);
  const times = outcome.samples.map((s) => s.ms).sort((a, b) => a - b);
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
    baselineLabel: '—',
    value: spread([p99]),
    unit: 'ms',
    target: '≤ 100 ms, 0 writes lost',
    met: p99 <= 100 && lost === 0 && failedAnswers.length === 0 && !outcome.cutShort,
    status: 'measured',
    notes: [
      `${outcome.samples.length} requests (${concurrency} clients × ${perClient}) in ${(outcome.wallMs / 1000).toFixed(1)} s${outcome.cutShort ? ', cut short at the time limit' : ''}; median ${Math.round(percentile(times, 50))} ms, max ${Math.round(times[times.length - 1])} ms`,
      `p99 by kind: ${kinds.join(', ')}`,
      `comment writes sent ${writesSent}, acknowledged ${outcome.writesAcknowledged}, stored ${landed}, lost ${lost}; answers not 2xx: ${failedAnswers.length === 0 ? 'none' : [...byStatus].map(([s, n]) => `${s || 'no answer'} × ${n}`).join(', ')}`,
    ],
  };
}
