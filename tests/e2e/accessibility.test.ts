// Every screen and its main states, in Chromium against the stand-in server: text contrast by axe's
// color-contrast rule, icons at 3:1 against their ground, and every enabled control at least 48 x 48
// with no two overlapping.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { signIn } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { audit, installAudit } from '../support/page_audit';
import { runStop, TOUR, type TourRun } from '../support/screen_tour';

const env = useServerAndBrowser();

async function newContext(): Promise<BrowserContext> {
  const context = await env.browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await installAudit(context);
  return context;
}

let run: TourRun;

beforeAll(async () => {
  const signedIn = await newContext();
  const page = await signedIn.newPage();
  await signIn(page, env.server.url);
  await page.close();
  run = { server: env.server, signedIn, newContext, findings: (page) => audit(page, ['contrast', 'icons', 'targets']) };
});
afterAll(async () => {
  await run?.signedIn.close();
});

describe('contrast and touch targets', () => {
  for (const stop of TOUR) {
    it(stop.screen, { timeout: 180_000 }, async () => {
      const report = await runStop(stop, run);
      expect(report.length, `\n${report.join('\n')}\n`).toBe(0);
    });
  }
});
