import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const migrationsDir = path.join(__dirname, 'migrations');

/** Migrations are the files NNN_name.sql in migrations/, applied once each in numeric order. */
function listMigrations(): { version: number; name: string; file: string }[] {
  return readdirSync(migrationsDir)
    .map((name) => /^(\d+)_[\w-]+\.sql$/.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[0], file: path.join(migrationsDir, m[0]) }))
    .sort((a, b) => a.version - b.version);
}

export function migrate(db: Db): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const current =
    (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  let applied = current;
  for (const m of listMigrations()) {
    if (m.version <= current) continue;
    const script = readFileSync(m.file, 'utf8');
    // Each migration lands whole or not at all.
    db.transaction(() => {
      db.exec(script);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    applied = m.version;
  }
  return applied;
}

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // FULL: a write is on disk before it is acknowledged, even if the machine itself goes down.
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement for this SQL on this database, compiled on first use and kept: compiling
 * costs more than running most of our queries. Only for fixed SQL texts, never ones built from input.
 */
export function sql(db: Db, text: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(text);
  if (!statement) byText.set(text, (statement = db.prepare(text)));
  return statement;
}
