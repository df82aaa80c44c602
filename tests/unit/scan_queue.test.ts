import { describe, expect, it } from 'vitest';
import { ScanInputService, type Scan } from '@/services/scan_input';
import { ScanQueue, refusalLines } from '@/services/scan_queue';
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

  it('lists refusals by name with the error tone until the screen takes a code again', async () => {
    const { queue, finish, tones } = held((c) => (c.startsWith('X') ? 'validation is running' : null));
    for (const c of ['X1', 'X2', 'OK', 'X3']) queue.push(scan(c));
    item(finish, 0)();
    await flush();
    item(finish, 1)();
    await flush();
    expect(refusalLines(queue.refusals)).toEqual(['Not taken: X1, X2 — validation is running']);
    item(finish, 2)();
    await flush();
    expect(queue.refusals).toEqual([]);
    item(finish, 3)();
    await flush();
    expect([queue.refusals, tones()]).toEqual([[{ code: 'X3', reason: 'validation is running' }], 3]);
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
    const service = new ScanInputService((s) => nobody.push(s.code));
    const got: string[] = [];
    let listOnTop = true;
    let detailOnTop = false;
    service.register({ onTop: () => listOnTop, take: (s) => got.push(`list ${s.code}`) });
    const removeDetail = service.register({ onTop: () => detailOnTop, take: (s) => got.push(`detail ${s.code}`) });
    service.deliver({ text: ' A ', source: 'wedge' });
    [listOnTop, detailOnTop] = [false, true];
    service.deliver({ text: 'B', source: 'intent' });
    removeDetail();
    service.deliver({ text: 'C', source: 'intent' });
    service.deliver({ text: '   ', source: 'intent' });
    expect([got, nobody, service.wanted()]).toEqual([['list A', 'detail B'], ['C'], false]);
  });
});
