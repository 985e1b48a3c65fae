// Runs in processes of its own, so the load it makes does not share an event loop with the backend it
// measures: `concurrency` clients, each on its own keep-alive connection, send a fixed mix of the
// app's JSON requests (reads of groups, discussion pages, a collection, posts and comments, and
// comment writes) to the backend over loopback, and the answer times come back on stdout as JSON.
// The clients are spread over `workers` processes: one Node process driving 200 sockets spent longer
// reading its own answers than a server answering at once took to send them, so it measured itself.
// Bounded: `perClient` requests each, and nothing new is sent after `maxMs`.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';

export type LoadPlan = {
  url: string;
  token: string;
  userId: number;
  concurrency: number;
  perClient: number;
  /** Processes the clients are spread over (each takes every `workers`-th client). */
  workers: number;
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
  workers: number;
  writesAcknowledged: number;
  commentsBefore: number;
  commentsAfter: number;
};

export type Call = {
  kind: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
};

/** The n-th request of the run (the same list for every run of one plan). */
export function callFor(plan: LoadPlan, n: number): Call {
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

type Answer = { status: number; body: string; ms: number };

/** The answer time runs from the request's last byte handed to the socket to the body's last byte read. */
function send(plan: LoadPlan, agent: Agent, c: Call): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    const out = request(
      `${plan.url}${c.path}`,
      { method: c.method, agent, headers: { token: plan.token, ...c.headers } },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body, ms: performance.now() - sent }),
        );
        answer.on('error', reject);
      },
    );
    out.on('finish', () => (sent = performance.now()));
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

type ToWorker = { plan: LoadPlan; clients: number[] } | 'go';
type FromWorker =
  'ready' | { samples: LoadSample[]; writesAcknowledged: number; cutShort: boolean } | { error: string };

/** One worker process: opens its clients' connections, waits for "go", then runs them. */
function worker(): void {
  let agents: Agent[] = [];
  let job: { plan: LoadPlan; clients: number[] } | undefined;
  const reply = (message: FromWorker) => process.send?.(message);
  process.on('message', (message: ToWorker) => {
    if (message !== 'go') {
      job = message;
      const { plan, clients } = job;
      // One agent of one socket per client: its own keep-alive connection, opened now, before the
      // clock starts (members' apps keep theirs open; the figure times answers, not handshakes).
      agents = clients.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
      Promise.all(clients.map((c, k) => send(plan, agents[k], callFor(plan, c * 10)))).then(
        () => reply('ready'),
        (error: unknown) => reply({ error: String(error) }),
      );
      return;
    }
    if (!job) return;
    const { plan, clients } = job;
    const samples: LoadSample[] = [];
    let writesAcknowledged = 0;
    let cutShort = false;
    const start = performance.now();
    const client = async (c: number, agent: Agent) => {
      for (let i = 0; i < plan.perClient; i++) {
        if (performance.now() - start > plan.maxMs) {
          cutShort = true;
          return;
        }
        const next = callFor(plan, c * plan.perClient + i);
        const asked = performance.now();
        let answer: Answer;
        try {
          answer = await send(plan, agent, next);
        } catch {
          // A miss (status 0), timed from the ask.
          answer = { status: 0, body: '', ms: performance.now() - asked };
        }
        samples.push({ kind: next.kind, ms: answer.ms, status: answer.status });
        if (next.method === 'POST' && answer.status === 201) writesAcknowledged++;
      }
    };
    Promise.all(clients.map((c, k) => client(c, agents[k]))).then(() => {
      for (const agent of agents) agent.destroy();
      reply({ samples, writesAcknowledged, cutShort });
    });
  });
}

function nextMessage(child: ChildProcess): Promise<FromWorker> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`load worker exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (message: FromWorker) => {
      child.off('exit', onExit);
      if (typeof message === 'object' && 'error' in message) reject(new Error(message.error));
      else resolve(message);
    });
  });
}

export async function runLoad(plan: LoadPlan): Promise<LoadOutcome> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const children: ChildProcess[] = [];
  try {
    // A short sequential warm-up of the reads (not counted), so the figure is not the server's first compile.
    for (let n = 0; n < 50; n++) if (n % 10 !== 9) await send(plan, agent, callFor(plan, n));
    const commentsBefore = await commentCount(plan, agent);
    const workers = Math.max(1, Math.min(plan.workers, plan.concurrency));
    for (let w = 0; w < workers; w++) {
      children.push(
        fork(__filename, ['--worker'], {
          execArgv: process.execArgv,
          stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
        }),
      );
    }
    const ready = children.map((child) => nextMessage(child));
    children.forEach((child, w) => {
      const clients = Array.from({ length: plan.concurrency }, (_, c) => c).filter((c) => c % workers === w);
      child.send({ plan, clients } satisfies ToWorker);
    });
    await Promise.all(ready);
    const results = children.map((child) => nextMessage(child));
    const start = performance.now();
    for (const child of children) child.send('go' satisfies ToWorker);
    const outcomes = (await Promise.all(results)) as Exclude<FromWorker, 'ready' | { error: string }>[];
    const wallMs = performance.now() - start;
    const commentsAfter = await commentCount(plan, agent);
    return {
      samples: outcomes.flatMap((o) => o.samples),
      wallMs,
      cutShort: outcomes.some((o) => o.cutShort),
      workers,
      writesAcknowledged: outcomes.reduce((n, o) => n + o.writesAcknowledged, 0),
      commentsBefore,
      commentsAfter,
    };
  } finally {
    agent.destroy();
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

if (process.argv[2] === '--worker') {
  worker();
  process.on('disconnect', () => process.exit(0));
} else if (process.argv[2] === '--run') {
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
