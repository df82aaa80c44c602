import { OlvarenDevice } from '@/platform/native/olvaren_device';
import { TcpConnectError, TcpWriteError, type TcpTransport } from './types';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(bin);
}

function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : '';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const androidTcp: TcpTransport = {
  async sendRaw(host, port, bytes, { connectTimeoutMs, writeTimeoutMs }) {
    try {
      await OlvarenDevice.tcpSend({ host, port, dataBase64: toBase64(bytes), connectTimeoutMs, writeTimeoutMs });
    } catch (e) {
      const code = errorCode(e);
      if (code === 'CONNECT_FAILED') throw new TcpConnectError(errorText(e));
      if (code === 'WRITE_FAILED') throw new TcpWriteError(errorText(e));
      throw e;
    }
  },
};
