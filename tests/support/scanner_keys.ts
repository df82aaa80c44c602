/**
 * Hardware scanners, as the page receives them.
 *
 *   await scannerBurst(page, codes)              // keyboard wedge: 10 ms a character, Enter after each code, no pause
 *   await scannerBurst(page, codes, { charMs: 4, terminator: 'Tab' })
 *   await scannerBurst(page, ['BU-', { stallMs: 150 }, '0001'])  // a stall inside a code: no terminator before it
 *   await scannerBurst(page, [']d20109506000134352' + '10LOTA\x1d' + '21SN77'])  // GS (\x1d) typed as Ctrl+]
 *   await humanTyping(page, 'Fragile', 150)      // a person: keys 150 ms apart (Playwright's own typing)
 *   await intentScan(page, data, labelType?)     // a scanner's intent broadcast, through the web side's hook
 *
 * The wedge keys are sent on the scanner's schedule and carry its time stamps (the key events'
 * timeStamp), as an operating system stamps a hardware keyboard's keys when they arrive; a busy test
 * machine then delays their handling, as a busy phone would, without changing their rhythm.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface BurstOptions {
  /** Time from one key to the next, the terminator included. */
  charMs?: number;
  terminator?: 'Enter' | 'Tab';
}

/** The scanner's keys held up inside a code: the text before it gets no terminator. */
export interface Stall {
  stallMs: number;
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

// Keyboard scanners type the GS1 separator as Ctrl+], which types no text.
const CTRL = 2;
const SEPARATOR = { key: ']', code: 'BracketRight', windowsVirtualKeyCode: 221, modifiers: CTRL };

interface Key {
  down: Record<string, unknown>;
  up: Record<string, unknown>;
  /** Time after the previous key. */
  afterMs: number;
}

/** Types every code, each ended by the terminator, as one unbroken stream of keys. Resolves once all keys are in. */
export async function scannerBurst(page: Page, codes: ReadonlyArray<string | Stall>, opts: BurstOptions = {}): Promise<void> {
  const charMs = opts.charMs ?? 10;
  const end = TERMINATORS[opts.terminator ?? 'Enter'];
  const session = await cdp(page);
  // A key's down event carries its text (that is what types it); the up event only names the key.
  const keys: Key[] = [];
  let stall = 0;
  codes.forEach((code, i) => {
    if (typeof code !== 'string') {
      stall += code.stallMs;
      return;
    }
    const typed: Array<Omit<Key, 'afterMs'>> = [...code].map((ch) =>
      ch === '\x1d'
        ? { down: SEPARATOR, up: SEPARATOR }
        : { down: { key: ch, text: ch, unmodifiedText: ch }, up: { key: ch } },
    );
    const next = codes[i + 1];
    const ended = next === undefined || typeof next === 'string';
    if (ended) typed.push({ down: end, up: { key: end.key, code: end.code, windowsVirtualKeyCode: end.windowsVirtualKeyCode } });
    typed.forEach((k, j) => keys.push({ ...k, afterMs: keys.length === 0 ? 0 : j === 0 && stall > 0 ? stall : charMs }));
    stall = 0;
  });
  const startWall = Date.now() / 1000;
  const start = performance.now();
  const sent: Promise<unknown>[] = [];
  let at = 0;
  for (const key of keys) {
    at += key.afterMs;
    const due = start + at;
    while (performance.now() < due) await sleep(Math.max(0, Math.min(2, due - performance.now())));
    const timestamp = startWall + at / 1000;
    // Sent without waiting for each answer: the keys go out on schedule and arrive in order.
    sent.push(session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key.down, timestamp }));
    sent.push(session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key.up, timestamp: timestamp + 0.001 }));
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
