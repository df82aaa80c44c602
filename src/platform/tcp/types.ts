// Raw TCP client used to push label data to a network printer's raw port.

export interface TcpSendOptions {
  /** Upper bound for the name lookup and the connect together. */
  connectTimeoutMs: number;
  /** Upper bound from connected to closed: writing, then hearing the printer out. */
  writeTimeoutMs: number;
}

export interface TcpTransport {
  /**
   * Connects, writes every byte, half-closes, reads until the printer closes, stays silent for
   * a moment (printers that keep the connection open) or the write time-out ends (a printer that
   * answered would otherwise get a reset and could lose the end of the job), then closes. Settles
   * only after that. Empty data is refused.
   */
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
