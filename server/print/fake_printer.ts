// A network label printer for the demo and the tests: takes raw ZPL on a TCP port, as a real one does
// on 9100, and keeps every label it received so a person (the printed-labels page) or a test can look.
import net from 'node:net';
import { stamp } from '../util/time';

export interface ReceivedLabel {
  id: number;
  receivedAt: string;
  /** Address of the sender, "host:port". */
  from: string;
  /** The label as the printer got it: one "^XA ... ^XZ" block, bytes read one a character. */
  zpl: string;
}

export interface FakePrinter {
  port: number;
  host: string;
  labels(): ReceivedLabel[];
  close(): Promise<void>;
}

export interface FakePrinterOptions {
  /** 9100 when left out; when that port is taken another free one is used (see `port` of the result). */
  port?: number;
  host?: string;
  /** Also keeps each label elsewhere (so it outlives a restart), giving its id. */
  keep?: (label: Omit<ReceivedLabel, 'id'>) => number;
}

const MAX_PAYLOAD_BYTES = 4 * 1024 * 1024;
const IDLE_TIMEOUT_MS = 15_000;
const MEMORY_LABELS = 1000;

/** One connection may carry several labels; bytes outside any ^XA..^XZ block are kept as they came. */
function splitLabels(payload: string): string[] {
  const blocks = payload.match(/\^XA[\s\S]*?\^XZ/gi);
  if (blocks) return blocks;
  return payload.trim() ? [payload] : [];
}

export async function startFakePrinter(opts: FakePrinterOptions = {}): Promise<FakePrinter> {
  // "localhost" may resolve to ::1 alone; the printers that point here use 127.0.0.1.
  const host = !opts.host || opts.host === 'localhost' ? '127.0.0.1' : opts.host;
  const keep = opts.keep;
  const kept: ReceivedLabel[] = [];
  let nextId = 1;
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    sockets.add(socket);
    const from = `${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}`;
    const chunks: Buffer[] = [];
    let size = 0;
    let stored = false;
    const store = () => {
      if (stored) return;
      stored = true;
      // A printer reads one byte a character; the server's labels are ASCII, direct senders send Latin-1.
      const payload = Buffer.concat(chunks).toString('latin1');
      for (const zpl of splitLabels(payload)) {
        const receivedAt = stamp(new Date());
        const id = keep ? keep({ receivedAt, from, zpl }) : nextId++;
        kept.push({ id, receivedAt, from, zpl });
        if (kept.length > MEMORY_LABELS) kept.shift();
      }
    };
    socket.setTimeout(IDLE_TIMEOUT_MS, () => socket.end());
    socket.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_PAYLOAD_BYTES) {
        stored = true; // not a label: drop it rather than keep a partial one
        socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    socket.on('end', () => {
      store();
      socket.end();
    });
    socket.on('close', () => {
      // A sender that resets after writing still gets its label printed, like a real printer would.
      store();
      sockets.delete(socket);
    });
    socket.on('error', () => {});
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      const onError = (e: Error) => {
        server.off('listening', onListening);
        reject(e);
      };
      const onListening = () => {
        server.off('error', onError);
        resolve();
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, host);
    });

  const wanted = opts.port ?? 9100;
  try {
    await listen(wanted);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || wanted === 0) throw e;
    await listen(0);
  }
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    host,
    labels: () => kept.slice(),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
