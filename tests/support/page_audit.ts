// What the field needs from every screen, checked in Chromium: axe's colour contrast rule, icons at
// 3:1, 48 x 48 hit areas without overlaps, and a layout that holds (see page_checks.js).
//
//   await installAudit(pageOrContext);        // before the first navigation
//   await audit(page, ['contrast', 'icons', 'targets'])   // findings as texts, [] when all pass
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const CHECKS = readFileSync(join(import.meta.dirname, 'page_checks.js'), 'utf8');

export type Check = 'contrast' | 'icons' | 'targets' | 'bounds';

export async function installAudit(page: Page | BrowserContext): Promise<void> {
  await page.addInitScript({ content: AXE });
  await page.addInitScript({ content: CHECKS });
}

type AuditApi = Record<Check, () => string[] | Promise<string[]>> & { settle(): Promise<void> };

/** Runs the checks on what is on screen now; each finding is prefixed with its check. */
export async function audit(page: Page, checks: readonly Check[]): Promise<string[]> {
  return page.evaluate(async (names) => {
    const api = (window as unknown as { __audit: AuditApi }).__audit;
    await api.settle();
    const out: string[] = [];
    for (const name of names) for (const f of await api[name]()) out.push(`${name}: ${f}`);
    return out;
  }, checks);
}
