// Seed registry. The base seed runs on every new database; further seeds (a large bench data set,
// an attack corpus, ...) are separate modules, listed here and loaded only when asked for by name
// (KILN_SEEDS=bench or startDemoBackend({ seeds: ['bench'] })). Each seed runs once per database.
import { hashPassword } from '../auth';
import type { Db } from '../db';
import { baseSeed } from './base_seed';

export interface SeedContext {
  demoPassword: string;
  hashPassword: (password: string) => Promise<string>;
}

export interface SeedModule {
  name: string;
  description: string;
  /**
   * Does the slow, asynchronous work (password hashing) and returns the synchronous writer, which
   * runs inside one transaction together with the record that the seed was applied.
   */
  prepare(ctx: SeedContext): Promise<(db: Db) => void>;
}

const registry: Record<string, () => Promise<SeedModule>> = {
  // Every database gets the base seed, so it is loaded up front; larger seeds load on demand.
  base: async () => baseSeed,
  bench: async () => (await import('./bench_seed')).benchSeed,
  attack: async () => (await import('./attack_seed')).attackSeed,
};

export const knownSeeds = (): string[] => Object.keys(registry);

/** Adds a seed module under `name`, for seeds that live outside this folder (test corpora). */
export function registerSeed(name: string, load: () => Promise<SeedModule>): void {
  if (name in registry) throw new Error(`Seed ${name} is already registered`);
  registry[name] = load;
}

export function appliedSeeds(db: Db): string[] {
  return (
    db.prepare('SELECT name FROM seeds_applied ORDER BY applied_at, name').all() as { name: string }[]
  ).map((r) => r.name);
}

/** Applies the base seed and then `extra`, skipping those this database already has. */
export async function applySeeds(db: Db, extra: string[], demoPassword: string): Promise<string[]> {
  const names = ['base', ...extra.filter((n) => n !== 'base')];
  const unknown = names.filter((n) => !(n in registry));
  if (unknown.length > 0) {
    throw new Error(`Unknown seed ${unknown.join(', ')}; known seeds: ${knownSeeds().join(', ')}`);
  }
  const isApplied = db.prepare('SELECT 1 FROM seeds_applied WHERE name = ?');
  const record = db.prepare('INSERT INTO seeds_applied (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const name of names) {
    if (isApplied.get(name)) continue;
    const seed = await registry[name]();
    const write = await seed.prepare({ demoPassword, hashPassword });
    // IMMEDIATE: a second process starting on the same file waits, then sees the seed as applied.
    db.transaction(() => {
      if (isApplied.get(name)) return;
      write(db);
      record.run(name, new Date().toISOString());
      ran.push(name);
    }).immediate();
  }
  return ran;
}
