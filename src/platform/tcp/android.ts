import { DeviceErrorCode, deviceErrorCode, OlvarenDevice } from '@/platform/native/olvaren_device';
import { TcpConnectError, TcpWriteError, type TcpTransport } from './types';
import { errorText } from '@/utils/error_text';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(bin);
}

export const androidTcp: TcpTransport = {
  async sendRaw(host, port, bytes, { connectTimeoutMs, writeTimeoutMs }) {
    try {
      await OlvarenDevice.tcpSend({ host, port, dataBase64: toBase64(bytes), connectTimeoutMs, writeTimeoutMs });
    } catch (e) {
      switch (deviceErrorCode(e)) {
        // A plugin that stopped sent nothing: like an unreachable printer, the label may take the server route.
        case DeviceErrorCode.connectFailed:
        case DeviceErrorCode.stopped:
          throw new TcpConnectError(errorText(e));
        case DeviceErrorCode.writeFailed:
          throw new TcpWriteError(errorText(e));
        default:
          throw e;
      }
    }
  },
};
