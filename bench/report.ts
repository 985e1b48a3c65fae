// One table for the console and the README, and bench/results.json.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { join } from 'node:path';

import { format } from 'prettier';

import { fmt, type FigureResult, type Spread } from './harness';

/**
 * The marker pair bounds the part of README.md that writeReport replaces. Both markers are written
 * back with each new block, so the next run can find its place again.
 */
const START = '<!-- latest-results:start -->';
const END = '<!-- latest-results:end -->';

/**
 * The spread in brackets appears only when it says something: a single round, or rounds that all
 * gave the same value, show the median alone. A figure without a value gets a dash.
 */
const range = (s: Spread | undefined, unit: string) =>
  s === undefined
    ? '—'
    : s.rounds === 1 || s.min === s.max
      ? fmt(s.median, unit)
      : `${fmt(s.median, unit)} (${fmt(s.min, unit)}–${fmt(s.max, unit)})`;

const ratioText = (s: Spread | undefined) =>
  s === undefined
    ? '—'
    : s.rounds === 1 || s.min === s.max
      ? `${s.median.toFixed(2)}×`
      : `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;

/**
 * A measured figure whose met is undefined has no pass or fail and reads as a note. Any status
 * other than measured or failed is printed as it stands.
 */
const verdict = (r: FigureResult) =>
  r.status === 'measured'
    ? r.met === undefined
      ? 'note'
      : r.met
        ? 'ok'
        : '**MISSED**'
    : r.status === 'failed'
      ? `failed: ${r.error}`
      : r.status;

export function table(results: FigureResult[]): string {
  const rows = results.map(
    (r) =>
      `| ${r.figure} | ${r.baselineLabel}: ${range(r.baseline, r.unit)} | ${range(r.value, r.unit)} | ${ratioText(r.ratio)} | ${r.target} | ${verdict(r)} |`,
  );
  return [
    '| figure | baseline (this run) | measured | ratio | target | verdict |',
    '|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

export function machine(chromium: string) {
  // cpus() has one entry per logical core and may be empty on some systems, which then reads "0 ×
  // unknown".
  const cpu = cpus();
  return {
    cpu: `${cpu.length} × ${cpu[0]?.model ?? 'unknown'}`,
    memoryGB: Math.round(totalmem() / 1024 ** 3),
    os: `${type()} ${release()}`,
    node: process.version,
    chromium,
  };
}

export async function writeReport(
  results: FigureResult[],
  seconds: number,
  chromium: string,
  save: boolean,
): Promise<void> {
  // Taken once, so the console, results.json and README.md carry the same time.
  const date = new Date().toISOString();
  const host = machine(chromium);
  const text = table(results);
  const notes = results
    .filter((r) => r.notes.length > 0)
    .map((r) => `- ${r.id}: ${r.notes.join('; ')}`)
    .join('\n');
  console.log(
    `\n${text}\n\n${notes}\n\n${date}, ${host.cpu}, ${host.memoryGB} GB, Chromium ${chromium}, ${seconds.toFixed(0)} s`,
  );

  if (!save) return;
  const json = JSON.stringify({ date, seconds: Math.round(seconds), machine: host, figures: results });
  writeFileSync(join(__dirname, 'results.json'), await format(json, { parser: 'json' }));

  const readme = join(__dirname, 'README.md');
  if (!existsSync(readme)) return;
  const current = readFileSync(readme, 'utf8');
  const from = current.indexOf(START);
  const to = current.indexOf(END);
  // One test covers a lacking end marker too: with START at 120 and no END, to is -1, which is
  // below 120, and the README stays untouched.
  if (from < 0 || to < from) return;
  const block = [
    START,
    '',
    `Run of ${date.slice(0, 16).replace('T', ' ')} UTC on ${host.cpu}, ${host.memoryGB} GB, ${host.os}, Node ${host.node}, Chromium ${chromium}; ${seconds.toFixed(0)} s in all.`,
    '',
    text,
    '',
    notes,
    '',
    END,
  ].join('\n');
  writeFileSync(readme, current.slice(0, from) + block + current.slice(to + END.length));
}
