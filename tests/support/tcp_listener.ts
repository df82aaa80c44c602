// Loopback TCP listeners standing in for a label printer's raw port.
import net from 'node:net';

/** The `slow` printer's pause after each chunk (up to 64 KiB) it reads. */
const SLOW_PAUSE_MS = 100;

export interface PrinterListener {
  port: number;
  /** Connections accepted so far. */
  connections: number;
  /** Bytes of every finished connection, in order. */
  jobs: Buffer[];
  /** Resolves with the next finished connection's bytes. */
  nextJob(): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * `accept` reads until the client half-closes, then closes; `talk` first writes a status line, as
 * printers that answer do; `slow` talks first too, then takes a pause after every chunk it reads,
 * as a printer busy printing does; `hold` reads everything but never closes its side; `stall`
 * accepts and never reads.
 */
export async function startPrinterListener(mode: 'accept' | 'talk' | 'slow' | 'hold' | 'stall' = 'accept'): Promise<PrinterListener> {
  const sockets = new Set<net.Socket>();
  const waiters: Array<(b: Buffer) => void> = [];
  const listener: PrinterListener = {
    port: 0,
    connections: 0,
    jobs: [],
    nextJob: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    listener.connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (mode === 'stall') {
      socket.pause();
      return;
    }
    if (mode === 'talk' || mode === 'slow') socket.write('PRINTER1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => {
      chunks.push(c);
      if (mode !== 'slow') return;
      socket.pause();
      setTimeout(() => socket.resume(), SLOW_PAUSE_MS);
    });
    socket.on('end', () => {
      const job = Buffer.concat(chunks);
      listener.jobs.push(job);
      waiters.shift()?.(job);
      if (mode !== 'hold') socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  listener.port = (server.address() as net.AddressInfo).port;
  return listener;
}

/** A loopback port with nothing listening on it (connections are refused). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
