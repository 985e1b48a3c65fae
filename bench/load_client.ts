// Runs in its own process, so the load it makes does not share an event loop with the backend it
// measures: `concurrency` clients, each on its own keep-alive connection, send a fixed mix of the
// app's JSON requests (reads of groups, discussion pages, a collection, posts and comments, and
// comment writes) to the backend over loopback, and the answer times come back on stdout as JSON.
// Bounded: `perClient` requests each, and nothing new is sent after `maxMs`.
import { Agent, request } from 'node:http';

export type LoadPlan = {
  url: string;
  token: string;
  userId: number;
  concurrency: number;
  perClient: number;
  maxMs: number;
  groupSlugs: string[];
  longGroupSlug: string;
  pages: number;
  collectionId: number;
  postIds: number[];
  /** Posts that receive the comment writes. */
  writePostIds: number[];
};

export type LoadSample = { kind: string; ms: number; status: number };

export type LoadOutcome = {
  samples: LoadSample[];
  wallMs: number;
  cutShort: boolean;
  writesAcknowledged: number;
  commentsBefore: number;
  commentsAfter: number;
};

type Call = {
  kind: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
};

function call(plan: LoadPlan, n: number): Call {
  const pick = <T>(list: T[]) => list[n % list.length];
  switch (n % 10) {
    case 0:
    case 1:
    case 2:
    case 3:
      return { kind: 'group', method: 'GET', path: `/api/group/${pick(plan.groupSlugs)}` };
    case 4:
    case 5:
      return {
        kind: 'discussion page',
        method: 'GET',
        path: `/api/group/${plan.longGroupSlug}/contents`,
        headers: { currentPage: String(1 + (n % plan.pages)) },
      };
    case 6:
      return {
        kind: 'collection',
        method: 'GET',
        path: `/api/collection-by-id/${plan.collectionId}`,
        headers: { id: String(plan.collectionId) },
      };
    case 7:
      return { kind: 'post', method: 'GET', path: `/api/content/${pick(plan.postIds)}` };
    case 8:
      return { kind: 'comments', method: 'GET', path: `/api/chat/${pick(plan.postIds)}` };
    default:
      return {
        kind: 'comment write',
        method: 'POST',
        path: '/api/chat',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: `Bench comment ${n}`,
          ContentId: pick(plan.writePostIds),
          UserId: plan.userId,
        }),
      };
  }
}

function send(plan: LoadPlan, agent: Agent, c: Call): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const out = request(
      `${plan.url}${c.path}`,
      { method: c.method, agent, headers: { token: plan.token, ...c.headers } },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
        answer.on('error', reject);
      },
    );
    out.setTimeout(30_000, () => out.destroy(new Error(`no answer to ${c.path} in 30 s`)));
    out.on('error', reject);
    out.end(c.body);
  });
}

async function commentCount(plan: LoadPlan, agent: Agent): Promise<number> {
  let total = 0;
  for (const id of plan.writePostIds) {
    const { status, body } = await send(plan, agent, {
      kind: 'count',
      method: 'GET',
      path: `/api/chat/${id}`,
    });
    if (status !== 200) throw new Error(`comments of post ${id}: status ${status}`);
    total += (JSON.parse(body) as unknown[]).length;
  }
  return total;
}

export async function runLoad(plan: LoadPlan): Promise<LoadOutcome> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.concurrency });
  try {
    // A short sequential warm-up of the reads (not counted), so the figure is not the server's first compile.
    for (let n = 0; n < 50; n++) if (n % 10 !== 9) await send(plan, agent, call(plan, n));
    // Then every client's connection is opened (not counted either): members' apps keep theirs open, so
    // the figure times answers, not 200 handshakes at once.
    await Promise.all(
      Array.from({ length: plan.concurrency }, (_, n) => send(plan, agent, call(plan, n * 10))),
    );
    const commentsBefore = await commentCount(plan, agent);
    const samples: LoadSample[] = [];
    let writesAcknowledged = 0;
    let cutShort = false;
    const start = performance.now();
    const client = async (c: number) => {
      for (let i = 0; i < plan.perClient; i++) {
        if (performance.now() - start > plan.maxMs) {
          cutShort = true;
          return;
        }
        const next = call(plan, c * plan.perClient + i);
        const sent = performance.now();
        let status = 0;
        try {
          status = (await send(plan, agent, next)).status;
        } catch {
          status = 0;
        }
        samples.push({ kind: next.kind, ms: performance.now() - sent, status });
        if (next.method === 'POST' && status === 201) writesAcknowledged++;
      }
    };
    await Promise.all(Array.from({ length: plan.concurrency }, (_, c) => client(c)));
    const wallMs = performance.now() - start;
    const commentsAfter = await commentCount(plan, agent);
    return { samples, wallMs, cutShort, writesAcknowledged, commentsBefore, commentsAfter };
  } finally {
    agent.destroy();
  }
}

if (process.argv[2] === '--run') {
  let input = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => (input += chunk));
  process.stdin.on('end', () => {
    runLoad(JSON.parse(input) as LoadPlan).then(
      (outcome) => {
        process.stdout.write(JSON.stringify(outcome));
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : String(error));
        process.exit(1);
      },
    );
  });
}
