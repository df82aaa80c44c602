import { TcpConnectError, type TcpTransport } from './types';

// Browsers cannot open raw sockets: every direct print counts as an unreachable printer,
// so labels take the server route.
export const webTcp: TcpTransport = {
  async sendRaw() {
    throw new TcpConnectError('Raw TCP is not available in a browser');
  },
};
