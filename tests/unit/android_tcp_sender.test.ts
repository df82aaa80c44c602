// TcpSender.java, the plugin's raw TCP send, run on the JDK against loopback printers.
import { describe, expect, it } from 'vitest';
import { runJava, useCompiledAndroid } from '../support/android_java';
import { closedPort, startPrinterListener } from '../support/tcp_listener';

const pattern = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31) % 251));
// A loopback connect is immediate, but a fresh JVM's first connect also loads and links its classes,
// which a busy machine can stretch past a second; only the name lookup test is about this limit.
const CONNECT_MS = 10_000;

describe('TcpSender', () => {
  const compiled = useCompiledAndroid();

  async function send(host: string, port: number, bytes: number, connectMs = CONNECT_MS, writeMs = 1000, mode = '') {
    const args = [host, String(port), String(bytes), String(connectMs), String(writeMs), ...(mode ? [mode] : [])];
    const [outcome, ms] = (await runJava(compiled().classes, 'com.olvaren.inventory.TcpSendHarness', args)).trim().split('\n');
    return { outcome, ms: Number(ms) };
  }

  // A printer that has said anything must be heard out: closing over its unread bytes resets the
  // connection, and the printer loses the end of the job.
  it.each([
    ['reads to the end and closes', 'accept', 200_000],
    ['talks first', 'talk', 4 * 1024 * 1024],
    ['talks first, then reads slowly', 'slow', 2 * 1024 * 1024],
  ] as const)('delivers the whole job to a printer that %s', async (_name, mode, bytes) => {
    const printer = await startPrinterListener(mode);
    try {
      const job = printer.nextJob();
      const { outcome } = await send('127.0.0.1', printer.port, bytes, CONNECT_MS, 10_000);
      expect(outcome).toBe('resolve');
      expect((await job).equals(pattern(bytes))).toBe(true);
    } finally {
      await printer.close();
    }
  });

  it('reports a job to a printer that keeps the line open as sent once it falls silent, long before the write time-out', async () => {
    const printer = await startPrinterListener('hold');
    try {
      const job = printer.nextJob();
      const { outcome, ms } = await send('127.0.0.1', printer.port, 50_000, CONNECT_MS, 10_000);
      expect(outcome).toBe('resolve');
      // Labels printed one after another each pay this wait, not the 10 s.
      expect(ms).toBeGreaterThanOrEqual(1000);
      expect(ms).toBeLessThan(4000);
      expect((await job).length).toBe(50_000);
    } finally {
      await printer.close();
    }
  });

  it('gives up on a printer that stops reading with WRITE_FAILED after the write time-out', async () => {
    const printer = await startPrinterListener('stall');
    try {
      // Far more than the loopback socket buffers take, so the write blocks.
      const { outcome, ms } = await send('127.0.0.1', printer.port, 64 * 1024 * 1024, CONNECT_MS, 700);
      expect(outcome).toBe(`reject WRITE_FAILED Could not send to 127.0.0.1:${printer.port}: timed out after 700 ms`);
      expect(ms).toBeGreaterThanOrEqual(650);
      expect(ms).toBeLessThan(10_000);
    } finally {
      await printer.close();
    }
  });

  it('counts the name lookup inside the connect time-out', async () => {
    const { outcome, ms } = await send('printer.example', 9100, 10, 500, 1000, 'slow-lookup');
    expect(outcome).toBe('reject CONNECT_FAILED Could not connect to printer.example:9100: name lookup timed out after 500 ms');
    expect(ms).toBeLessThan(2000);
  });

  it.each<[string, () => Promise<number>, number, RegExp]>([
    ['a refused connection', closedPort, 10, /^reject CONNECT_FAILED Could not connect to 127\.0\.0\.1:\d+: /],
    ['an impossible port', async () => 70000, 10, /^reject CONNECT_FAILED Invalid printer address 127\.0\.0\.1:70000$/],
    ['empty label data', async () => 9100, 0, /^reject INVALID_DATA No label data to send$/],
  ])('fails on %s', async (_name, port, bytes, expected) => {
    expect((await send('127.0.0.1', await port(), bytes)).outcome).toMatch(expected);
  });

  it('settles sends after shutdown, and one in flight when it comes, with STOPPED', async () => {
    expect((await send('127.0.0.1', 9100, 10, CONNECT_MS, 1000, 'stop-first')).outcome).toMatch(/^reject STOPPED /);
    const printer = await startPrinterListener('stall');
    try {
      const { outcome, ms } = await send('127.0.0.1', printer.port, 64 * 1024 * 1024, CONNECT_MS, 20_000, 'stop-after-300');
      expect(outcome).toMatch(/^reject STOPPED /);
      expect(ms).toBeLessThan(5000);
    } finally {
      await printer.close();
    }
  });
});
