import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Opens (and creates when new) the data file with the tables of each schema in place. The schemas
 * are handed in by whoever composes the server, so this layer knows no feature that has tables.
 */
export function openDatabase(file: string, schemas: readonly string[]): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL under WAL: a commit is not synced to disk on its own, only at checkpoints. A power cut
  // can lose the last commits but never corrupts the file: enough for a stand-in server.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Another process (a test, a script) writing the same file: wait for it rather than fail.
  db.pragma('busy_timeout = 5000');
  for (const schema of schemas) db.exec(schema);
  cacheStatements(db);
  return db;
}

const runners = new WeakMap<Db, Database.Transaction<(fn: () => unknown) => unknown>>();

/** Runs fn in one write transaction: all of it lands, or none of it. */
export function tx<T>(db: Db, fn: () => T): T {
  let run = runners.get(db);
  if (!run) runners.set(db, (run = db.transaction((f: () => unknown) => f())));
  return run.immediate(fn) as T;
}

interface Queued {
  fn: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const queues = new WeakMap<Db, Queued[]>();

/**
 * Like tx, but shares one transaction, and so one commit, with the other writes queued in the same
 * turn of the event loop: committing costs more than a scan itself. Each fn still runs on its own
 * in its savepoint, in the order queued, so it sees what the ones before it wrote and a refused one
 * undoes only itself. The promise settles once the commit is done.
 */
export function txSoon<T>(db: Db, fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      queues.set(db, (queue = []));
      setImmediate(() => runQueued(db));
    }
    queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
  });
}

function runQueued(db: Db): void {
  const queue = queues.get(db)!;
  queues.delete(db);
  const settle: Array<() => void> = [];
  try {
    tx(db, () => {
      for (const q of queue) {
        try {
          // Inside a transaction this is a savepoint.
          const value = tx(db, q.fn);
          settle.push(() => q.resolve(value));
        } catch (e) {
          settle.push(() => q.reject(e));
        }
      }
    });
  } catch (e) {
    for (const q of queue) q.reject(e);
    return;
  }
  for (const s of settle) s();
}

/**
 * Compiling SQL costs more than running it: every text is prepared once and the statement reused.
 * Safe because statements are only ever run to completion (get, all, run), never held as iterators.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  }) as Db['prepare'];
}
