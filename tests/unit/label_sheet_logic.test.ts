import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiService } from '@/services/api_service';
import { PrinterRepository } from '@/repositories/printer_repository';
import { PrintService } from '@/services/printer_service';
import { LabelPrintModel } from '@/widgets/printing/label_sheet';
import { nodeTcp } from '../support/node_tcp';
import { startPrinterListener } from '../support/tcp_listener';
import { startTestServer, type TestServer } from '../support/server';
import { signedInApi } from '../support/api_client';
import { refusingAddress } from '../support/scripted_http';

describe('label sheet printing', () => {
  let server: TestServer;
  let api: ApiService;
  beforeAll(async () => {
    server = await startTestServer();
    api = await signedInApi(server);
  });
  afterAll(() => server.close());

  async function sheet(direct: number | null, withPrinters = true) {
    const repo = new PrinterRepository(api);
    if (withPrinters) await repo.fetchPrinters();
    const service = new PrintService(repo, api, nodeTcp);
    if (direct !== null) service.setDirectPrinterIp('127.0.0.1', direct);
    const events: string[] = [];
    let open = true;
    const state = new LabelPrintModel({
      printService: () => service,
      toast: {
        success: (t, d) => events.push(d === undefined ? `ok ${t}` : `ok ${t} | ${d}`),
        warn: (t) => events.push(`warn ${t}`),
        error: (t, d) => events.push(`error ${t} | ${d}`),
      },
      isShown: () => open,
      close: () => {
        open = false;
        events.push('closed');
      },
    });
    return { state, events };
  }

  it('closes and reports a direct print without description', async () => {
    const printer = await startPrinterListener();
    const { state, events } = await sheet(printer.port);
    const job = printer.nextJob();
    await state._print('TP-5G');
    expect(events).toEqual(['closed', 'ok Sent to printer']);
    expect((await job).toString('latin1')).toContain('TP-5G');
    await printer.close();
  });

  it('closes and reports a queued job with the server message', async () => {
    const { state, events } = await sheet(null);
    await state._print('TP-5G');
    expect(events).toEqual(['closed', expect.stringMatching(/^ok Sent to printer \| Label for TP-5G queued on /)]);
  });

  it('closes and reports a failed result', async () => {
    const { state, events } = await sheet(null, false);
    await state._print('TP-5G');
    expect(events).toEqual(['closed', 'error Print failed | No printer set up. Choose one in Settings.']);
  });

  it('stays open on an error, clears busy, and ignores a second tap while printing', async () => {
    const events: string[] = [];
    // Direct path with the label request failing to connect: printLabel ends with that error.
    const unreachable = new ApiService(await refusingAddress(), 't');
    const service = new PrintService(new PrinterRepository(unreachable), unreachable, nodeTcp);
    service.setDirectPrinterIp('127.0.0.1', 9100);
    const broken = new LabelPrintModel({
      printService: () => service,
      toast: { success: () => undefined, warn: () => undefined, error: (t, d) => events.push(`error ${t} | ${d}`) },
      isShown: () => true,
      close: () => events.push('closed'),
    });
    await broken._print('TP-5G');
    expect(events).toEqual(['error Print failed | Cannot reach the server. Check the network and the address.']);
    expect(broken.busy).toBe(false);

    const { state, events: queued } = await sheet(null);
    const first = state._print('TP-5G');
    await state._print('TP-5G');
    await first;
    expect(queued.filter((e) => e === 'closed')).toHaveLength(1);
  });
});
