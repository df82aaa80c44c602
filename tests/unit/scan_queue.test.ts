import { describe, expect, it } from 'vitest';
import { ScanInputService, type Scan } from '@/services/scan_input';
import { BURST_QUIET_MS, ScanQueue, refusalLines, scanFailed } from '@/services/scan_queue';
import { item } from '../support/item';

const scan = (code: string): Scan => ({ code, source: 'wedge', gs1: null });
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A queue whose handler records each code and waits until the test lets it finish. */
function held(refuse: (code: string) => string | null = () => null) {
  const handled: string[] = [];
  const finish: Array<() => void> = [];
  let tones = 0;
  const queue = new ScanQueue({
    handle: (s) => {
      handled.push(s.code);
      return new Promise<string | null>((r) => finish.push(() => r(refuse(s.code))));
    },
    refused: () => tones++,
  });
  return { queue, handled, finish, tones: () => tones };
}

describe('ScanQueue', () => {
  it('hands codes on one at a time in arrival order, counting those that wait', async () => {
    const { queue, handled, finish } = held();
    for (const c of ['A', 'B', 'C']) queue.push(scan(c));
    expect([handled, queue.waiting.map((s) => s.code), queue.pending]).toEqual([['A'], ['B', 'C'], 3]);
    item(finish, 0)();
    await flush();
    expect(handled).toEqual(['A', 'B']);
    queue.push(scan('A'));
    item(finish, 1)();
    await flush();
    item(finish, 2)();
    await flush();
    item(finish, 3)();
    await flush();
    // The same code again is a scan of its own.
    expect([handled, queue.pending]).toEqual([['A', 'B', 'C', 'A'], 0]);
  });

  it('lists refused and failed codes by name, in their turn, until a code of a later burst is taken', async () => {
    let now = 0;
    let tones = 0;
    const queue = new ScanQueue({
      handle: async (s) => {
        await flush();
        if (s.code.startsWith('X')) return 'validation is running';
        if (s.code.startsWith('F')) return scanFailed('No product with this code');
        return null;
      },
      refused: () => tones++,
      now: () => now,
    });
    const lines = () => refusalLines(queue.refusals);
    // One burst: the codes taken in it leave what it refused or failed on screen.
    for (const c of ['X1', 'OK1', 'F1']) queue.push(scan(c));
    queue.refuse(['BU-', '0001'], 'cut');
    queue.push(scan('X2'));
    expect(queue.waiting.map((s) => s.code)).toEqual(['OK1', 'F1', 'X2']);
    while (queue.pending > 0) await flush();
    await flush();
    expect([lines(), tones]).toEqual([['Not taken: X1, X2 — validation is running', 'Failed: F1 — No product with this code', 'Not taken: BU-, 0001 — cut'], 3]);
    now += BURST_QUIET_MS - 1;
    queue.push(scan('OK2'));
    await flush();
    await flush();
    expect(lines()).toHaveLength(3);
    // A later burst: its first taken code clears the list; what it refuses itself starts a new one.
    now += BURST_QUIET_MS;
    queue.push(scan('X3'));
    queue.push(scan('OK3'));
    while (queue.pending > 0) await flush();
    await flush();
    expect(lines()).toEqual(['Not taken: X3 — validation is running']);
    now += BURST_QUIET_MS;
    queue.push(scan('OK4'));
    while (queue.pending > 0) await flush();
    await flush();
    expect(queue.refusals).toEqual([]);
  });

  it('a handler that throws does not stop the codes behind it', async () => {
    const handled: string[] = [];
    const queue = new ScanQueue({
      handle: (s) => {
        handled.push(s.code);
        if (s.code === 'BAD') throw new Error('bug');
      },
      refused: () => undefined,
    });
    const quiet = console.error;
    console.error = () => undefined;
    try {
      queue.push(scan('BAD'));
      queue.push(scan('NEXT'));
      await flush();
    } finally {
      console.error = quiet;
    }
    expect(handled).toEqual(['BAD', 'NEXT']);
  });

  it('closing gives back the codes still waiting and takes no more', () => {
    const { queue, handled } = held();
    for (const c of ['A', 'B', 'C']) queue.push(scan(c));
    expect(queue.close().map((s) => s.code)).toEqual(['B', 'C']);
    queue.push(scan('D'));
    expect([handled, queue.waiting]).toEqual([['A'], []]);
  });
});

describe('ScanInputService', () => {
  it('hands each code to the last registered screen that is on top, and reports codes no screen takes', () => {
    const nobody: string[] = [];
    const service = new ScanInputService((codes, reason) => nobody.push(`${codes.join('+')}: ${reason}`));
    const got: string[] = [];
    let listOnTop = true;
    let detailOnTop = false;
    const taker = (name: string, onTop: () => boolean) => ({
      onTop,
      take: (s: Scan) => got.push(`${name} ${s.code}`),
      refuse: (codes: readonly string[], reason: string) => got.push(`${name} refused ${codes.join('+')}: ${reason}`),
    });
    service.register(taker('list', () => listOnTop));
    const removeDetail = service.register(taker('detail', () => detailOnTop));
    service.deliver({ text: ' A ', source: 'wedge' });
    [listOnTop, detailOnTop] = [false, true];
    service.deliver({ text: 'B', source: 'intent' });
    service.refuse(['B', 'U'], 'cut');
    removeDetail();
    service.deliver({ text: 'C', source: 'intent' });
    service.deliver({ text: '   ', source: 'intent' });
    service.refuse(['D', 'E'], 'cut');
    expect([got, nobody, service.wanted()]).toEqual([
      ['list A', 'detail B', 'detail refused B+U: cut'],
      ['C: this screen does not take scans', 'D+E: cut'],
      false,
    ]);
  });
});
