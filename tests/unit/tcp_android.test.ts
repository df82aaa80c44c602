// The Android raw TCP transport over the app plugin: which rejections count as an unreachable
// printer (the label may then go through the server) and which as a broken send.
import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ reject: null as unknown, sent: [] as Array<{ host: string; dataBase64: string }> }));

vi.mock('@/platform/native/olvaren_device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/native/olvaren_device')>()),
  OlvarenDevice: {
    tcpSend: async (o: { host: string; dataBase64: string }) => {
      plugin.sent.push(o);
      if (plugin.reject) throw plugin.reject;
    },
  },
}));

const { androidTcp } = await import('@/platform/tcp/android');
const { TcpConnectError, TcpWriteError } = await import('@/platform/tcp/types');

const options = { connectTimeoutMs: 3000, writeTimeoutMs: 10000 };
const rejection = (code: string) => Object.assign(new Error(`failed: ${code}`), { code });

describe('Android TCP transport', () => {
  it('sends the bytes as base64', async () => {
    plugin.reject = null;
    await androidTcp.sendRaw('printer', 9100, new Uint8Array([0x5e, 0x58, 0x41, 0xff]), options);
    expect(plugin.sent.at(-1)).toMatchObject({ host: 'printer', dataBase64: 'XlhB/w==' });
  });

  const kinds = { TcpConnectError, TcpWriteError };
  it.each<[string, keyof typeof kinds]>([
    ['CONNECT_FAILED', 'TcpConnectError'],
    // Nothing was sent by a plugin that was stopping.
    ['STOPPED', 'TcpConnectError'],
    ['WRITE_FAILED', 'TcpWriteError'],
  ])('reads %s as %s', async (code, kind) => {
    plugin.reject = rejection(code);
    const err = await androidTcp.sendRaw('printer', 9100, new Uint8Array([1]), options).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kinds[kind]);
    expect((err as Error).message).toBe(`failed: ${code}`);
  });

  it('passes other rejections through unchanged', async () => {
    plugin.reject = rejection('INVALID_DATA');
    expect(await androidTcp.sendRaw('printer', 9100, new Uint8Array([1]), options).catch((e: unknown) => e)).toBe(plugin.reject);
  });
});
