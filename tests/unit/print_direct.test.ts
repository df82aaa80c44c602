import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '@/services/api_service';
import { PrinterRepository } from '@/repositories/printer_repository';
import { InvalidArgumentError, PrintService, PrinterUnreachableException } from '@/services/printer_service';
import type { TcpTransport } from '@/platform/tcp/types';
import { nodeTcp } from '../support/node_tcp';
import { closedPort, startPrinterListener, type PrinterListener } from '../support/tcp_listener';

// No server is involved in printDirect; the client only has to exist.
const api = new ApiService('http://127.0.0.1:9', '');
const service = (writeTimeoutMs = 10000, tcp: TcpTransport = nodeTcp) =>
  new PrintService(new PrinterRepository(api), api, tcp, { connectTimeoutMs: 3000, writeTimeoutMs });

let printer: PrinterListener | null = null;
afterEach(async () => {
  await printer?.close();
  printer = null;
});

describe('printDirect', () => {
  it('sends the ZPL untrimmed, one Latin-1 byte a character', async () => {
    printer = await startPrinterListener();
    const zpl = '\n\n^XA^FDCafé Größe^FS^XZ\r\n';
    const job = printer.nextJob();
    await service().printDirect('127.0.0.1', printer.port, zpl);
    expect([...(await job)]).toEqual([...Buffer.from(zpl, 'latin1')]);
    expect((await job).length).toBe(zpl.length);
  });

  it.each([
    ['trailing comment after ^XZ', '^XA^FDx^FS^XZ ; done'],
    ['no ^XA at the start', '^FDx^FS^XZ'],
    ['empty', '   '],
  ])('refuses ZPL with %s before connecting', async (_, zpl) => {
    printer = await startPrinterListener();
    const err = await service().printDirect('127.0.0.1', printer.port, zpl).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InvalidArgumentError);
    expect((err as Error).message).toBe('Invalid ZPL: must start with ^XA and end with ^XZ');
    expect(printer.connections).toBe(0);
  });

  it('refuses text outside Latin-1 before connecting', async () => {
    printer = await startPrinterListener();
    const err = await service().printDirect('127.0.0.1', printer.port, '^XA^FDŁódź €5^FS^XZ').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InvalidArgumentError);
    expect(printer.connections).toBe(0);
  });

  it('reports a refused connection as unreachable, naming address and port', async () => {
    const port = await closedPort();
    const err = await service().printDirect('127.0.0.1', port, '^XA^XZ').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PrinterUnreachableException);
    expect((err as Error).message).toMatch(new RegExp(`^Cannot reach 127\\.0\\.0\\.1:${port} — .*ECONNREFUSED`));
  });

  it('gives up on a printer that accepts and then stops reading', async () => {
    printer = await startPrinterListener('stall');
    // Far more than loopback socket buffers hold, so the write cannot complete.
    const zpl = `^XA^FD${'x'.repeat(64 * 1024 * 1024)}^FS^XZ`;
    // Timed from the hand-over to the socket: encoding 64 MB first takes seconds on a busy machine.
    let started = 0;
    const timedTcp: TcpTransport = {
      sendRaw: (...args) => {
        started = Date.now();
        return nodeTcp.sendRaw(...args);
      },
    };
    const err = await service(500, timedTcp).printDirect('127.0.0.1', printer.port, zpl).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PrinterUnreachableException);
    expect((err as Error).message).toContain('Write timed out');
    expect(printer.connections).toBe(1);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
