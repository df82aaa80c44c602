/**
 * A fault of the network between the app and the stand-in server: the answers to chosen requests
 * come late. The server does its work at once (a scan is booked when the request arrives); only its
 * answer is held back, so the app has the request in flight for that long.
 *
 *   const scans = await slowAnswers(page, '/olvaren/api/picking/scan', 300);   // 0: instant, still recorded
 *   scans.bodies()    // the request bodies, parsed, in the order they were sent
 *   scans.urls()      // the request URLs, in the same order
 */
import type { Page } from 'playwright-core';

export interface SlowAnswers {
  bodies(): unknown[];
  urls(): string[];
}

export async function slowAnswers(page: Page, path: string, delayMs: number): Promise<SlowAnswers> {
  const seen: Array<{ url: string; body: unknown }> = [];
  await page.route(
    (url) => url.pathname === path,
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
