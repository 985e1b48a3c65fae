// Lighthouse 12.2.3 (its default mobile profile, simulated throttling) on the entry page of the served
// app and on the baseline app, alternating, each run in its own Chromium that Lighthouse starts.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../../e2e/browser';
import { pairedRatios, spread, type Cleanup, type FigureResult } from '../harness';

type Run = { score: number; lcp: number; transfer: Record<string, number> };

const cli = join(__dirname, '..', '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

function lighthouse(url: string, out: string, cleanup: Cleanup): Promise<Run> {
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        `--chrome-flags=${flags.join(' ')}`,
      ],
      {
        env: { ...process.env, CHROME_PATH: chromiumPath() },
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
      },
    );
    // Lighthouse's own Chromium lives in the child's process group: end the group if the run is cut short.
    let running = true;
    cleanup.add('Lighthouse run', () => {
      if (running && child.pid) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      running = false;
      if (code !== 0) return reject(new Error(`lighthouse failed (${code}): ${errors.slice(-500)}`));
      try {
        const report = JSON.parse(readFileSync(out, 'utf8')) as {
          categories: { performance: { score: number | null } };
          audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
          runtimeError?: { message: string };
        };
        if (report.runtimeError) throw new Error(report.runtimeError.message);
        const transfer: Record<string, number> = {};
        for (const item of (report.audits['network-requests']?.details?.items ?? []) as {
          resourceType?: string;
          transferSize?: number;
        }[]) {
          const kind = item.resourceType ?? 'Other';
          transfer[kind] = (transfer[kind] ?? 0) + (item.transferSize ?? 0) / 1024;
        }
        resolve({
          score: report.categories.performance.score ?? Number.NaN,
          lcp: report.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
          transfer,
        });
      } catch (error) {
        reject(error);
      }
    });
  });
}

const transferText = (t: Record<string, number>) =>
  Object.entries(t)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, kb]) => `${kind} ${Math.round(kb)} KB`)
    .join(', ');

export async function measureLighthouse(
  appUrl: string,
  baselineUrl: string,
  rounds: number,
  cleanup: Cleanup,
): Promise<FigureResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kiln-lighthouse-'));
  try {
    const app: Run[] = [];
    const base: Run[] = [];
    for (let i = 0; i < rounds; i++) {
      app.push(await lighthouse(appUrl, join(dir, `app-${i}.json`), cleanup));
      base.push(await lighthouse(baselineUrl, join(dir, `baseline-${i}.json`), cleanup));
    }
    const scoreRatio = spread(
      pairedRatios(
        app.map((r) => r.score),
        base.map((r) => r.score),
      ),
    );
    const lcpRatio = spread(
      pairedRatios(
        app.map((r) => r.lcp),
        base.map((r) => r.lcp),
      ),
    );
    const appScore = spread(app.map((r) => r.score));
    const appLcp = spread(app.map((r) => r.lcp));
    return [
      {
        id: 'lighthouse_score',
        figure: 'Lighthouse performance score, entry page',
        baselineLabel: 'baseline app, same run',
        baseline: spread(base.map((r) => r.score)),
        value: appScore,
        unit: 'score',
        ratio: scoreRatio,
        target: '≥ 0.9×',
        met: scoreRatio.median >= 0.9,
        status: 'measured',
        notes: [
          `absolute score: app ${Math.round(appScore.median * 100)}, baseline ${Math.round(spread(base.map((r) => r.score)).median * 100)}`,
        ],
      },
      {
        id: 'lighthouse_lcp',
        figure: 'Lighthouse LCP, entry page',
        baselineLabel: 'baseline app, same run',
        baseline: spread(base.map((r) => r.lcp)),
        value: appLcp,
        unit: 'ms',
        ratio: lcpRatio,
        target: '≤ 1.5×',
        met: lcpRatio.median <= 1.5,
        status: 'measured',
        notes: [
          `absolute LCP (simulated mobile): app ${Math.round(appLcp.median)} ms`,
          `app transfer (uncompressed as served): ${transferText(app[0].transfer)}; baseline ${transferText(base[0].transfer)}`,
        ],
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
