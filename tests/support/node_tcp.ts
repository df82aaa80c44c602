// Node implementation of the raw TCP transport, for tests only (the app never imports it).
import net from 'node:net';
import { TcpConnectError, TcpWriteError, type TcpTransport } from '@/platform/tcp/types';

export const nodeTcp: TcpTransport = {
  sendRaw(host, port, bytes, { connectTimeoutMs, writeTimeoutMs }) {
    return new Promise<void>((resolve, reject) => {
      const socket = new net.Socket();
      let connected = false;
      let settled = false;
      const finish = (err?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        if (err) reject(err);
        else resolve();
      };
      let timer = setTimeout(
        () => finish(new TcpConnectError(`Connect timed out after ${connectTimeoutMs} ms`)),
        connectTimeoutMs,
      );
      socket.once('error', (e) => finish(connected ? new TcpWriteError(e.message) : new TcpConnectError(e.message)));
      socket.connect(port, host, () => {
        connected = true;
        clearTimeout(timer);
        timer = setTimeout(() => finish(new TcpWriteError(`Write timed out after ${writeTimeoutMs} ms`)), writeTimeoutMs);
        // 'finish' fires once every byte has been handed to the kernel.
        socket.once('finish', () => finish());
        socket.end(bytes);
      });
    });
  },
};
