import crypto from 'node:crypto';
import type { Db } from '../db/index';
import { tooManyRequests, unauthorized } from '../errors';
import { FailureWindow } from '../util/throttle';
import { stamp } from '../util/time';

export interface AuthUser {
  id: number;
  login: string;
  name: string;
}

const SCRYPT_N = 16384;
const KEY_LEN = 32;

/** "scrypt$N$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) });
  return crypto.timingSafeEqual(actual, expected);
}

/** Tokens are only kept as their SHA-256: a copy of the data file gives no working token. */
function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

// A hash to compare against when the user does not exist, so timing does not tell which names are real.
let dummyHash: string | null = null;

/** Checks the credentials and issues a fresh token, or gives null. */
function login(db: Db, username: string, password: string, now: Date): { token: string; user: AuthUser } | null {
  const row = db
    .prepare('SELECT id, login, name, password_hash FROM users WHERE login = ? AND active = 1')
    .get(username) as { id: number; login: string; name: string; password_hash: string } | undefined;
  if (!row) {
    dummyHash ??= hashPassword('not a password');
    verifyPassword(password, dummyHash);
    return null;
  }
  if (!verifyPassword(password, row.password_hash)) return null;
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO api_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(row.id, tokenHash(token), stamp(now));
  return { token, user: { id: row.id, login: row.login, name: row.name } };
}

// Wrong passwords per user name and per client address: 10 in 10 minutes hold both back.
const SIGN_IN_LIMIT = 10;
const SIGN_IN_WINDOW_MS = 10 * 60_000;
const signInFailures = new WeakMap<Db, FailureWindow>();

/**
 * Sign-in with a throttle: while the user name or the client address has too many recent failures,
 * nothing is checked (the right password included) and the answer says when to try again.
 */
export function signIn(db: Db, username: string, password: string, clientAddress: string, now: Date): { token: string; user: AuthUser } {
  let window = signInFailures.get(db);
  if (!window) signInFailures.set(db, (window = new FailureWindow(SIGN_IN_LIMIT, SIGN_IN_WINDOW_MS)));
  const nameKey = `user:${username.toLowerCase()}`;
  const keys = [nameKey, `client:${clientAddress}`];
  const nowMs = now.getTime();
  const wait = window.waitMs(keys, nowMs);
  if (wait > 0) {
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    throw tooManyRequests(`Too many sign-in attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`);
  }
  const result = login(db, username, password, now);
  if (!result) {
    window.fail(keys, nowMs);
    throw unauthorized('Invalid user name or password.');
  }
  window.clear(nameKey);
  return result;
}

// Signed-in users by token hash, so the hot path skips a query; logout drops the entry at once.
const sessions = new WeakMap<Db, Map<string, AuthUser>>();
const MAX_CACHED = 10_000;

export function userForToken(db: Db, token: string): AuthUser | null {
  if (!token) return null;
  const hash = tokenHash(token);
  let cache = sessions.get(db);
  if (!cache) sessions.set(db, (cache = new Map()));
  const hit = cache.get(hash);
  if (hit) return hit;
  const row = db
    .prepare(
      `SELECT u.id, u.login, u.name FROM api_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.active = 1`,
    )
    .get(hash) as AuthUser | undefined;
  if (!row) return null;
  if (cache.size >= MAX_CACHED) cache.clear();
  cache.set(hash, row);
  return row;
}

export function revokeToken(db: Db, token: string, now: Date): void {
  sessions.get(db)?.delete(tokenHash(token));
  db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(stamp(now), tokenHash(token));
}
