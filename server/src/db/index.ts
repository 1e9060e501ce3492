import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seed } from './seed.ts';

export type Db = Database.Database;

export interface OpenOptions {
  /** The password of the demo accounts, used only when the database is seeded. */
  demoPassword: string;
  /** The moment the seed is laid out around. */
  now: Date;
}

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/**
 * Opens the database (a file, created with its folder when missing, or ':memory:'); a database
 * without tables gets the schema and the demo organisation.
 */
export function openDatabase(file: string, options: OpenOptions): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const created = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
    if (!created) {
      db.transaction(() => {
        db.exec(schema);
        seed(db, { password: options.demoPassword, now: options.now });
      })();
    }
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
