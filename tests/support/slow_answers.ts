/**
 * A fault of the network between the app and the stand-in server: the answers to chosen requests
 * come late. The server does its work at once (a scan is booked when the request arrives); only its
 * answer is held back, so the app has the request in flight for that long.
 *
 *   const scans = await slowAnswers(page, '/olvaren/api/picking/scan', 300);   // 0: instant, still recorded
 *   await slowAnswers(page, /\/receive-line$/, 1000);                          // a path pattern
 *   scans.bodies()    // the request bodies, parsed, in the order they were sent
 *   scans.urls()      // the request URLs, in the same order
 *
 *   const scans = await lateFirstRequest(page, '/olvaren/api/picking/scan', 2500);
 *   await scans.landed  // the first request reached the server (after 2.5 s, its answer lost)
 *   scans.keys()        // the Idempotency-Key of each request, in the order they were sent
 *
 *   const sent = await unreadableAnswers(page, '/olvaren/api/quick-stock-out');
 *   sent.keys()         // booked by the server, each answered {"success":true,"data":null}
 */
import type { Page } from 'playwright-core';

export interface SlowAnswers {
  bodies(): unknown[];
  urls(): string[];
}

export async function slowAnswers(page: Page, path: string | RegExp, delayMs: number): Promise<SlowAnswers> {
  const seen: Array<{ url: string; body: unknown }> = [];
  await page.route(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    async (route) => {
      const req = route.request();
      const raw = req.postData();
      seen.push({ url: req.url(), body: raw ? JSON.parse(raw) : null });
      const response = await route.fetch();
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      await route.fulfill({ response });
    },
  );
  return { bodies: () => seen.map((s) => s.body), urls: () => seen.map((s) => s.url) };
}

export interface LateFirstRequest {
  /** Settles once the held request has reached the server. */
  landed: Promise<void>;
  /** The Idempotency-Key header of each request, in the order the app sent them. */
  keys(): Array<string | undefined>;
}

/**
 * The first request to `path` is held on its way for `holdMs` and only then reaches the server, so
 * the server books it late, after the app may have given up on it; its answer is lost. Later
 * requests pass untouched.
 */
export async function lateFirstRequest(page: Page, path: string, holdMs: number): Promise<LateFirstRequest> {
  const keys: Array<string | undefined> = [];
  let landed!: () => void;
  const done = new Promise<void>((r) => (landed = r));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length > 1) return route.continue();
      await new Promise((r) => setTimeout(r, holdMs));
      const response = await route.fetch();
      landed();
      // The app stopped waiting long ago; nothing takes the answer.
      await route.fulfill({ response }).catch(() => undefined);
    },
  );
  return { landed: done, keys: () => keys };
}

/**
 * The requests to `path` are done by the server as sent, but a success comes back with data the app
 * cannot read ({"success":true,"data":null}); failures pass unchanged.
 */
export async function unreadableAnswers(page: Page, path: string): Promise<Pick<LateFirstRequest, 'keys'>> {
  const keys: Array<string | undefined> = [];
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      const response = await route.fetch();
      const json = await response.json();
      await route.fulfill({ response, json: json.success === true ? { ...json, data: null } : json });
    },
  );
  return { keys: () => keys };
}
