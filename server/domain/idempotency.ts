import type { Db } from '../db/index';

export interface StoredAnswer {
  /** Fingerprint of the request that was answered. */
  request: string;
  status: number;
  /** The answer's JSON text, as it was sent. */
  answer: string;
}

/** The answer kept for a user's key, unless it is older than `sinceMs`. */
export function storedAnswer(db: Db, userId: number, key: string, sinceMs: number): StoredAnswer | undefined {
  return db
    .prepare('SELECT request, status, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_ms >= ?')
    .get(userId, key, sinceMs) as StoredAnswer | undefined;
}

/** Keeps an answer for a user's key; one that had expired under the same key is replaced. */
export function storeAnswer(db: Db, userId: number, key: string, a: StoredAnswer, nowMs: number): void {
  db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, request, status, answer, created_ms) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET request = excluded.request, status = excluded.status,
       answer = excluded.answer, created_ms = excluded.created_ms`,
  ).run(userId, key, a.request, a.status, a.answer, nowMs);
}

export function forgetAnswersBefore(db: Db, ms: number): void {
  db.prepare('DELETE FROM idempotency_keys WHERE created_ms < ?').run(ms);
}
