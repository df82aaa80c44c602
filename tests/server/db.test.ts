import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMAS } from '../../server/context';
import { openDatabase, txSoon, type Db } from '../../server/db/index';

describe('writes sharing one commit', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-db-'));
    db = openDatabase(path.join(dir, 'x.db'), SCHEMAS);
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const put = (key: string) => db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, String(keys().length));
  const keys = () => (db.prepare('SELECT key FROM meta ORDER BY key').all() as Array<{ key: string }>).map((r) => r.key);

  it('runs each in order; a refused one undoes only its own writes', async () => {
    const outcomes = await Promise.allSettled([
      txSoon(db, () => (put('a'), keys())),
      txSoon(db, () => {
        put('b');
        throw new Error('refused');
      }),
      txSoon(db, () => (put('c'), keys())),
    ]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([['a'], 'refused', ['a', 'c']]);
    expect(keys()).toEqual(['a', 'c']);
  });

  it('fails every write of the turn when the commit cannot happen', async () => {
    const writes = [txSoon(db, () => put('a')), txSoon(db, () => put('b'))];
    db.close();
    for (const w of writes) await expect(w).rejects.toThrow(/not open/);
    db = openDatabase(path.join(dir, 'x.db'), SCHEMAS);
    expect(keys()).toEqual([]);
  });
});
