// Raw TCP to a label printer's port: connect with a time-out, write everything, close. Nothing is read back.
import net from 'node:net';

export interface SendTimeouts {
  connectTimeoutMs: number;
  writeTimeoutMs: number;
}

export const DEFAULT_SEND_TIMEOUTS: SendTimeouts = { connectTimeoutMs: 3000, writeTimeoutMs: 10_000 };

export class PrinterSendError extends Error {}

export function sendToPrinter(host: string, port: number, data: Buffer, t: SendTimeouts = DEFAULT_SEND_TIMEOUTS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const where = `${host}:${port}`;
    const socket = new net.Socket();
    let connected = false;
    let settled = false;
    const finish = (err?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (err) reject(new PrinterSendError(`Cannot reach ${where} — ${err}`));
      else resolve();
    };
    let timer = setTimeout(() => finish(`no answer within ${t.connectTimeoutMs} ms`), t.connectTimeoutMs);
    socket.once('error', (e) => finish(connected ? `write failed: ${e.message}` : e.message));
    socket.connect(port, host, () => {
      connected = true;
      clearTimeout(timer);
      // A printer that stops taking bytes (paper out, buffer full) must not hold the job forever.
      timer = setTimeout(() => finish(`write stalled for ${t.writeTimeoutMs} ms`), t.writeTimeoutMs);
      // 'finish' fires once every byte is handed to the kernel, which still delivers it after the close.
      socket.once('finish', () => finish());
      socket.end(data);
    });
  });
}

/** Whether something listens at host:port; used for a printer's online/offline status. */
export function probePrinter(host: string, port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}
