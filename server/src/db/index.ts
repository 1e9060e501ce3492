import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
/** The schema's indexes that a file made by an earlier version may lack; each may be made again. */
const laterIndexes = schema.match(/CREATE INDEX IF NOT EXISTS [^;]+;/g) ?? [];

/** Brings a database file made by an earlier version up to the schema: the columns added since. */
function upgrade(db: Db): void {
  const columns = db.prepare<[], string>("SELECT name FROM pragma_table_info('leave_types')").pluck().all();
  if (!columns.includes('carry_forward_days')) {
    db.exec('ALTER TABLE leave_types ADD COLUMN carry_forward_days REAL NOT NULL DEFAULT 0');
  }
  for (const index of laterIndexes) db.exec(index);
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
