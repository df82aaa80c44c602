// The app's Android plugin compiled with the JDK against small stand-ins for the Android classes
// (tests/support/android_stubs): its tcpSend driven against loopback listeners, its managed
// configuration mapped from restriction bundles and followed through broadcasts.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrinterListener } from '../support/tcp_listener';

const ROOT = join(import.meta.dirname, '../..');
const STUBS = join(ROOT, 'tests/support/android_stubs');
const PACKAGE = join(ROOT, 'android/app/src/main/java/com/olvaren/inventory');
// The activity needs Capacitor's bridge, which has no stand-in; everything else in the package compiles.
const PLUGIN_SOURCES = () => javaFiles(PACKAGE).filter((f) => !f.endsWith('MainActivity.java'));

function hasJdk(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return path.endsWith('.java') ? [path] : [];
  });
}

const run = promisify(execFile);

let classes = '';
beforeAll(() => {
  if (!hasJdk()) return;
  classes = mkdtempSync(join(tmpdir(), 'olvaren-plugin-'));
  execFileSync('javac', ['-d', classes, ...javaFiles(STUBS), ...PLUGIN_SOURCES()], { stdio: 'pipe' });
}, 60_000);
afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

describe.skipIf(!hasJdk())('OlvarenDevice tcpSend', () => {
  async function send(port: number, bytes: number, connectTimeoutMs = 1000, writeTimeoutMs = 1000) {
    const { stdout } = await run('java', ['-cp', classes, 'TcpSendHarness', '127.0.0.1', String(port), String(bytes), String(connectTimeoutMs), String(writeTimeoutMs)]);
    const [outcome, ms] = stdout.trim().split('\n');
    return { outcome, ms: Number(ms) };
  }

  it('writes every byte and closes, so the printer sees the whole job', async () => {
    const printer = await startPrinterListener('accept');
    try {
      const job = printer.nextJob();
      const { outcome } = await send(printer.port, 200_000);
      expect(outcome).toBe('resolve');
      const received = await job;
      expect(received.length).toBe(200_000);
      expect(received.every((b, i) => b === (i * 31) % 251)).toBe(true);
    } finally {
      await printer.close();
    }
  });

  it('reports a refused connection as CONNECT_FAILED', async () => {
    const printer = await startPrinterListener('accept');
    const port = printer.port;
    await printer.close();
    const { outcome } = await send(port, 10);
    expect(outcome).toMatch(/^reject CONNECT_FAILED Could not connect to 127\.0\.0\.1:\d+/);
  });

  it('gives up on a printer that stops reading with WRITE_FAILED after the write time-out', async () => {
    const printer = await startPrinterListener('stall');
    try {
      // Far more than the loopback socket buffers take, so the write blocks.
      const { outcome, ms } = await send(printer.port, 64 * 1024 * 1024, 1000, 700);
      expect(outcome).toBe(`reject WRITE_FAILED Could not send to 127.0.0.1:${printer.port}: timed out after 700 ms`);
      expect(ms).toBeGreaterThanOrEqual(650);
      expect(ms).toBeLessThan(10_000);
    } finally {
      await printer.close();
    }
  });

  it('refuses an impossible port without trying', async () => {
    const { outcome } = await send(70000, 10);
    expect(outcome).toBe('reject CONNECT_FAILED Invalid printer address 127.0.0.1:70000');
  });
});

describe.skipIf(!hasJdk())('OlvarenDevice managed configuration', () => {
  const harness = async (...args: string[]) =>
    (await run('java', ['-cp', classes, 'com.olvaren.inventory.ManagedConfigHarness', ...args])).stdout.trim().split('\n');

  it('maps the restrictions bundle, taking a value of the wrong type or a missing bundle as not set', async () => {
    const cases: Array<[string[], string]> = [
      [['server_url:string: https://erp.example.com ', 'lock_server:bool:true'], '{serverUrl=https://erp.example.com, lockServer=true}'],
      [['server_url:string:erp.example.com'], '{serverUrl=erp.example.com, lockServer=false}'],
      [[], '{serverUrl=, lockServer=false}'],
      [['none'], '{serverUrl=, lockServer=false}'],
      // A device manager that sends other types than declared
      [['server_url:int:8080', 'lock_server:string:true'], '{serverUrl=, lockServer=false}'],
    ];
    const args = cases.flatMap(([entries], i) => (i === 0 ? entries : ['--', ...entries]));
    expect(await harness('map', ...args)).toEqual(cases.map(([, out]) => out));
  });

  it('reports each real change once, from the broadcast or a re-check on resume, and nothing once stopped', async () => {
    expect(await harness('watch')).toEqual([
      // registered once, not reachable by other apps
      'register flags=4',
      'changed {serverUrl=https://b.example, lockServer=true}',
      'changed {serverUrl=, lockServer=false}',
      'unregister',
    ]);
  });
});
