// Raw TCP client used to push label data to a network printer's raw port.

export interface TcpSendOptions {
  connectTimeoutMs: number;
  /** Upper bound for writing, flushing and closing once connected. */
  writeTimeoutMs: number;
}

export interface TcpTransport {
  /** Connects, writes every byte, flushes and closes. Reads nothing back. */
  sendRaw(host: string, port: number, bytes: Uint8Array, options: TcpSendOptions): Promise<void>;
}

/** Base of the socket failures; `reason` is the most specific text the platform gave. */
export class TcpError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = new.target.name;
  }
}

/** The connection could not be opened (refused, unreachable, timed out, no raw TCP here). */
export class TcpConnectError extends TcpError {}

/** The connection was open but writing failed, was reset, or stalled past the write time-out. */
export class TcpWriteError extends TcpError {}
