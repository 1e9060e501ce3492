import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
/**
 * The schema's indexes that a file made by an earlier version may lack or hold in an earlier form;
 * each may be made again. `definition` is the statement as SQLite keeps it for the index.
 */
const laterIndexes = [...schema.matchAll(/CREATE INDEX IF NOT EXISTS (\w+)([^;]+);/g)].map(
  ([statement, name, rest]) => ({
    statement,
    name,
    definition: `CREATE INDEX ${name}${rest}`,
  }),
);

/**
 * Brings a database file made by an earlier version up to the schema: the columns added since, and
 * the later indexes, made again where the file holds one of an earlier form (the pending requests'
 * indexes before they held who filed each request).
 */
function upgrade(db: Db): void {
  const columns = db.prepare<[], string>("SELECT name FROM pragma_table_info('leave_types')").pluck().all();
  if (!columns.includes('carry_forward_days')) {
    db.exec('ALTER TABLE leave_types ADD COLUMN carry_forward_days REAL NOT NULL DEFAULT 0');
  }
  const kept = db
    .prepare<[string], string>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
    .pluck();
  for (const index of laterIndexes) {
    const stored = kept.get(index.name);
    if (stored !== undefined && stored !== index.definition) db.exec(`DROP INDEX ${index.name}`);
    db.exec(index.statement);
  }
}

/**
 * Opens the database (a file, created with its folder when missing, or ':memory:'); a database
 * without tables gets the schema. Filling it is the seed's step, which stands above the domain.
 */
export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const created = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
    if (!created) db.transaction(() => db.exec(schema))();
    else upgrade(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
