/**
 * Hardware scanners, as the page receives them.
 *
 *   await scannerBurst(page, codes)              // keyboard wedge: 10 ms a character, Enter after each code, no pause
 *   await scannerBurst(page, codes, { charMs: 4, terminator: 'Tab' })
 *   await humanTyping(page, 'Fragile', 150)      // a person: keys 150 ms apart (Playwright's own typing)
 *   await intentScan(page, data, labelType?)     // a scanner's intent broadcast, through the web side's hook
 *
 * The wedge keys are sent on the scanner's schedule and carry its time stamps (the key events'
 * timeStamp), as an operating system stamps a hardware keyboard's keys when they arrive; a busy test
 * machine then delays their handling, as a busy phone would, without changing their rhythm.
 */
import type { CDPSession, Page } from 'playwright-core';
import { item } from './item';

export interface BurstOptions {
  /** Time from one key to the next, the terminator included. */
  charMs?: number;
  terminator?: 'Enter' | 'Tab';
}

const TERMINATORS = {
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  Tab: { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 },
} as const;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Types every code, each ended by the terminator, as one unbroken stream of keys. Resolves once all keys are in. */
export async function scannerBurst(page: Page, codes: readonly string[], opts: BurstOptions = {}): Promise<void> {
  const charMs = opts.charMs ?? 10;
  const end = TERMINATORS[opts.terminator ?? 'Enter'];
  const session = await cdp(page);
  // A key's down event carries its text (that is what types it); the up event only names the key.
  const keys = codes.flatMap((code) => [
    ...[...code].map((ch) => ({ down: { key: ch, text: ch, unmodifiedText: ch }, up: { key: ch } })),
    { down: end, up: { key: end.key, code: end.code, windowsVirtualKeyCode: end.windowsVirtualKeyCode } },
  ]);
  const startWall = Date.now() / 1000;
  const start = performance.now();
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < keys.length; i++) {
    const due = start + i * charMs;
    while (performance.now() < due) await sleep(Math.max(0, Math.min(2, due - performance.now())));
    const timestamp = startWall + (i * charMs) / 1000;
    // Sent without waiting for each answer: the keys go out on schedule and arrive in order.
    sent.push(session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...item(keys, i).down, timestamp }));
    sent.push(session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...item(keys, i).up, timestamp: timestamp + 0.001 }));
  }
  await Promise.all(sent);
}

/** Types the text as a person does, with `delayMs` between keys. */
export async function humanTyping(page: Page, text: string, delayMs = 150): Promise<void> {
  await page.keyboard.type(text, { delay: delayMs });
}

/** A scan as a scanner's intent delivers it (DataWedge's data string and label type). */
export async function intentScan(page: Page, data: string, labelType?: string): Promise<void> {
  await page.evaluate(
    ([d, l]) => window.dispatchEvent(new CustomEvent('olvaren:scan-intent', { detail: { data: d, labelType: l } })),
    [data, labelType] as const,
  );
}
