// Requests that change stock (scans, receipts, validations, quick transfers, print jobs) may carry
// an Idempotency-Key: the app sends one per user action and repeats it when it retries after a
// lost answer. The answer is kept with the booking, in the same transaction, for 24 hours; a
// repeat gets it again and books nothing.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { tx, txSoon } from './db/index';
import { RequestError, badRequest, conflict } from './errors';
import { currentUser, failure, ok } from './http';
import { forgetAnswersBefore, storeAnswer, storedAnswer, type StoredAnswer } from './domain/idempotency';
import { JsonText, answerText } from './util/json_text';

const KEEP_MS = 24 * 60 * 60_000;
const PURGE_EVERY_MS = 10 * 60_000;
const KEY = /^[\x21-\x7e]{1,100}$/;

/** How the booking commits: on its own, or sharing the commit of this turn's other writes (txSoon). */
export type Commit = 'now' | 'soon';

interface KeyState {
  /** First attempts still running, by user and key: a retry that arrives meanwhile waits for it. */
  underWay: Map<string, Promise<unknown>>;
  purgedMs: number;
}

const states = new WeakMap<ServerContext, KeyState>();

function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (value === undefined || value === '') return null;
  if (!KEY.test(value)) throw badRequest('"Idempotency-Key" must be 1 to 100 visible characters, such as a UUID.');
  return value;
}

/** The same JSON with its keys in order: a retry is the same request however its body was written. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    return `{${Object.keys(o).sort().map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprint(request: FastifyRequest): string {
  return crypto.createHash('sha256').update(`${request.method} ${request.url}\n${canonical(request.body ?? {})}`).digest('hex');
}

function commitWith<T>(ctx: ServerContext, commit: Commit, fn: () => T): Promise<T> {
  return commit === 'soon' ? txSoon(ctx.db, fn) : new Promise<T>((resolve) => resolve(tx(ctx.db, fn)));
}

/**
 * Runs `work` (the booking, checks included) in a transaction and answers its result. With an
 * Idempotency-Key the answer, or the refusal, is kept for the signed-in user and key.
 */
export async function booking(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, commit: Commit, work: () => unknown): Promise<unknown> {
  const key = keyOf(request);
  if (key === null) return ok(await commitWith(ctx, commit, work));
  const user = currentUser(request);
  const asked = fingerprint(request);
  let state = states.get(ctx);
  if (!state) states.set(ctx, (state = { underWay: new Map(), purgedMs: 0 }));
  const slot = `${user.id}\n${key}`;
  for (let first = state.underWay.get(slot); first; first = state.underWay.get(slot)) await first.catch(() => undefined);

  const nowMs = ctx.now().getTime();
  const kept = storedAnswer(ctx.db, user.id, key, nowMs - KEEP_MS);
  if (kept) {
    if (kept.request !== asked) throw conflict('Idempotency-Key reused with a different request');
    reply.code(kept.status).header('Idempotent-Replayed', 'true');
    return new JsonText(kept.answer);
  }
  const keep = (a: StoredAnswer) => {
    if (nowMs - state.purgedMs > PURGE_EVERY_MS) {
      forgetAnswersBefore(ctx.db, nowMs - KEEP_MS);
      state.purgedMs = nowMs;
    }
    storeAnswer(ctx.db, user.id, key, a, nowMs);
  };
  const attempt = commitWith(ctx, commit, () => {
    const answer = answerText(ok(work()));
    keep({ request: asked, status: 200, answer });
    return new JsonText(answer);
  });
  state.underWay.set(slot, attempt);
  try {
    return await attempt;
  } catch (e) {
    // A refusal is kept too, so a retry hears the same; a server fault is not, so it may try again.
    if (e instanceof RequestError && e.statusCode < 500) {
      tx(ctx.db, () => keep({ request: asked, status: e.statusCode, answer: answerText(failure(e.message, e.extra)) }));
    }
    throw e;
  } finally {
    state.underWay.delete(slot);
  }
}
