// The people and partners the picker sheets choose from.
import type { Db } from '../db/index';
import { likePattern } from './products';

export function activeUsers(db: Db) {
  return db.prepare('SELECT id, name, login FROM users WHERE active = 1 ORDER BY name COLLATE NOCASE').all();
}

/** Partners whose name, e-mail or city holds the search, or the first 50 by name. */
export function searchPartners(db: Db, search: string) {
  if (!search) return db.prepare('SELECT id, name, kind, email, phone, city FROM partners ORDER BY name COLLATE NOCASE LIMIT 50').all();
  const pat = likePattern(search);
  return db
    .prepare(
      `SELECT id, name, kind, email, phone, city FROM partners
       WHERE name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\'
       ORDER BY name COLLATE NOCASE LIMIT 50`,
    )
    .all(pat, pat, pat);
}
