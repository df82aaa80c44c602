import { ApiException, BookedUnreadable, OutcomeUnknown, UpdateRequired, type ApiService } from './api_service';
import type { PrinterRepository } from '@/repositories/printer_repository';
import { TcpError, type TcpSendOptions, type TcpTransport } from '@/platform/tcp/types';
import { str } from '@/utils/json';
import { errorText } from '@/utils/error_text';

export type PrintApi = Pick<ApiService, 'getProductLabel' | 'getSerialLabel' | 'printLabel'>;

// unknown: the print job was sent but its answer never came; it may have been queued.
export const PrintResultType = { direct: 'direct', queued: 'queued', failed: 'failed', unknown: 'unknown' } as const;
export type PrintResultType = (typeof PrintResultType)[keyof typeof PrintResultType];

export class PrintResult {
  private constructor(
    readonly type: PrintResultType,
    readonly jobId: string | null,
    readonly error: string | null,
    readonly message: string | null,
  ) {}

  static readonly direct = new PrintResult(PrintResultType.direct, null, null, null);

  static queued(jobId: string, message: string | null): PrintResult {
    return new PrintResult(PrintResultType.queued, jobId, null, message);
  }

  static failed(error: string): PrintResult {
    return new PrintResult(PrintResultType.failed, null, error, null);
  }

  static unknown(error: string): PrintResult {
    return new PrintResult(PrintResultType.unknown, null, error, null);
  }
}

/** The direct printer did not answer; tells printLabel to fall back to the server. */
export class PrinterUnreachableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterUnreachableException';
  }
}

/** Label data the printer must not receive (bad ZPL frame, text outside Latin-1). */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

export const DIRECT_PRINT_TIMEOUTS: TcpSendOptions = { connectTimeoutMs: 3000, writeTimeoutMs: 10000 };

/** One byte a character; anything above U+00FF has no Latin-1 code. */
export function encodeLatin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new InvalidArgumentError(`Character U+${c.toString(16).toUpperCase().padStart(4, '0')} has no Latin-1 code`);
    bytes[i] = c;
  }
  return bytes;
}

/** Decides how a label reaches paper: straight to a network printer, or as a job through the server. */
export class PrintService {
  directIp: string | null = null;
  directPort = 9100;

  constructor(
    readonly printerRepo: PrinterRepository,
    readonly api: PrintApi,
    private readonly tcp: TcpTransport,
    private readonly timeouts: TcpSendOptions = DIRECT_PRINT_TIMEOUTS,
  ) {}

  setDirectPrinterIp(address: string, port: number): void {
    const ip = address.trim();
    this.directIp = ip === '' ? null : ip;
    this.directPort = port;
  }

  /** Ends with an error only for UpdateRequired and unexpected failures fetching the ZPL. */
  async printLabel(value: string, kind: string, { partNumber = '' }: { partNumber?: string } = {}): Promise<PrintResult> {
    const printer = this.printerRepo.defaultPrinter;

    if (this.directIp !== null) {
      const directIp = this.directIp;
      const paper = printer?.paperSize ?? '70x50';
      const printerId = printer ? String(printer.id) : '';
      try {
        const zpl =
          kind === 'serial'
            ? await this.api.getSerialLabel(value, paper, printerId)
            : await this.api.getProductLabel(value, paper, printerId);
        await this.printDirect(directIp, this.directPort, zpl);
        return PrintResult.direct;
      } catch (e) {
        if (e instanceof PrinterUnreachableException) {
          if (!printer) {
            return PrintResult.failed(`The printer at ${directIp} did not answer, and no Olvaren Printer is set up.`);
          }
          // Fall through to the server route below.
        } else if (e instanceof UpdateRequired) {
          throw e;
        } else if (e instanceof ApiException) {
          return PrintResult.failed(e.message);
        } else if (e instanceof InvalidArgumentError) {
          return PrintResult.failed('Invalid label data');
        } else {
          throw e;
        }
      }
    }

    if (!printer) return PrintResult.failed('No printer set up. Choose one in Settings.');

    try {
      const answer = await this.api.printLabel({ kind, code: value, partNumber, printerId: printer.id });
      const message = typeof answer.message === 'string' ? answer.message : null;
      return PrintResult.queued(str(answer, 'jobId'), message);
    } catch (e) {
      if (e instanceof UpdateRequired) throw e;
      if (e instanceof OutcomeUnknown) return PrintResult.unknown(e.message);
      // The server queued it; only its answer could not be read.
      if (e instanceof BookedUnreadable) return PrintResult.queued('', e.message);
      return PrintResult.failed(errorText(e));
    }
  }

  /** Sends the ZPL untouched; socket failures become PrinterUnreachableException. */
  async printDirect(address: string, port: number, zpl: string): Promise<void> {
    const framed = zpl.trim();
    if (!framed.startsWith('^XA') || !framed.endsWith('^XZ')) {
      throw new InvalidArgumentError('Invalid ZPL: must start with ^XA and end with ^XZ');
    }
    // Encode before connecting so bad text never opens a connection.
    const bytes = encodeLatin1(zpl);
    try {
      await this.tcp.sendRaw(address, port, bytes, this.timeouts);
    } catch (e) {
      if (e instanceof TcpError) throw new PrinterUnreachableException(`Cannot reach ${address}:${port} — ${e.reason}`);
      throw e;
    }
  }
}
