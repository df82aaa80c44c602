import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, UpdateRequired } from '@/services/api_service';
import { PrinterRepository } from '@/repositories/printer_repository';
import { PrintResult, PrintService } from '@/services/printer_service';
import { nodeTcp } from '../support/node_tcp';
import { closedPort, startPrinterListener, type PrinterListener } from '../support/tcp_listener';
import { startTestServer, type TestServer } from '../support/server';
import { signedInApi } from '../support/api_client';
import { scriptedServer, refusingAddress, type Answer, type Scripted, type Seen } from '../support/scripted_http';
import { item } from '../support/item';

const ok = (data: unknown): Answer => ({ status: 200, body: JSON.stringify({ success: true, data }) });

function makeService(api: ApiService) {
  const repo = new PrinterRepository(api);
  return { repo, service: new PrintService(repo, api, nodeTcp) };
}

let printer: PrinterListener | null = null;
afterEach(async () => {
  await printer?.close();
  printer = null;
});

describe('printing against the stand-in server', () => {
  let server: TestServer;
  let api: ApiService;

  beforeAll(async () => {
    server = await startTestServer({ printerPort: 0 });
    api = await signedInApi(server);
  });
  afterAll(() => server.close());
  beforeEach(() => server.ctx.db.exec('DELETE FROM print_jobs'));

  const jobs = () => server.ctx.db.prepare('SELECT * FROM print_jobs ORDER BY id').all() as Array<Record<string, unknown>>;

  it('lists the printers in server order and keeps the default when another is chosen', async () => {
    const { repo } = makeService(api);
    const list = await repo.fetchPrinters();
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(repo.defaultPrinter?.id).toBe(list.find((p) => p.isUserDefault)?.id);
    const other = item(list, 1);
    await repo.setDefaultPrinter(other.id);
    expect(repo.cached.map((p) => p.isUserDefault)).toEqual(list.map((p) => p.id === other.id));
    expect(repo.defaultPrinter?.id).toBe(other.id);
    // The server holds the choice.
    expect((await new PrinterRepository(api).fetchPrinters()).find((p) => p.isUserDefault)?.id).toBe(other.id);
    await repo.setDefaultPrinter(item(list, 0).id);
    expect(() => (repo.cached as unknown[]).push(null)).toThrow();
  });

  it('prints directly: the server composes the ZPL, the printer gets it byte for byte, no job is queued', async () => {
    printer = await startPrinterListener();
    const { repo, service } = makeService(api);
    await repo.fetchPrinters();
    service.setDirectPrinterIp('  127.0.0.1 ', printer.port);
    const job = printer.nextJob();
    const result = await service.printLabel('CBL-USBC-1M', 'product');
    expect(result).toBe(PrintResult.direct);
    const zpl = await api.getProductLabel('CBL-USBC-1M', repo.defaultPrinter!.paperSize, String(repo.defaultPrinter!.id));
    expect((await job).toString('latin1')).toBe(zpl);
    expect(jobs()).toHaveLength(0);
  });

  it('prints a serial label directly with the serial label', async () => {
    printer = await startPrinterListener();
    const { repo, service } = makeService(api);
    await repo.fetchPrinters();
    service.setDirectPrinterIp('127.0.0.1', printer.port);
    const job = printer.nextJob();
    expect(await service.printLabel('SN-X1-0002', 'serial', { partNumber: 'SCN-X1' })).toBe(PrintResult.direct);
    expect((await job).toString('latin1')).toContain('SN-X1-0002');
  });

  it('queues a job for the default printer when the direct printer is off, and the agent prints it', async () => {
    const { repo, service } = makeService(api);
    await repo.fetchPrinters();
    service.setDirectPrinterIp('127.0.0.1', await closedPort());
    const result = await service.printLabel('SN-X1-0003', 'serial', { partNumber: 'SCN-X1' });
    expect(result.type).toBe('queued');
    expect(result.message).toContain('SN-X1-0003');
    const queued = jobs();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ id: Number(result.jobId), printer_id: repo.defaultPrinter!.id, kind: 'serial', code: 'SN-X1-0003', part_number: 'SCN-X1' });
    for (let i = 0; i < 100 && item(jobs(), 0).state !== 'done'; i++) await new Promise((r) => setTimeout(r, 50));
    expect(item(jobs(), 0).state).toBe('done');
    const printed = server.ctx.db.prepare('SELECT zpl FROM fake_printer_labels').all() as Array<{ zpl: string }>;
    expect(printed.some((l) => l.zpl.includes('SN-X1-0003'))).toBe(true);
  });

  it('queues through the server when no direct address is set', async () => {
    const { repo, service } = makeService(api);
    await repo.fetchPrinters();
    const result = await service.printLabel('TP-5G', 'product');
    expect(result.type).toBe('queued');
    expect(jobs()).toMatchObject([{ kind: 'product', code: 'TP-5G' }]);
  });

  it('reports the server message for a label it refuses, on either path', async () => {
    const { repo, service } = makeService(api);
    await repo.fetchPrinters();
    expect((await service.printLabel('NO-SUCH', 'product')).error).toBe('No product with part number "NO-SUCH".');
    service.setDirectPrinterIp('127.0.0.1', await closedPort());
    expect((await service.printLabel('NO-SUCH', 'product')).error).toBe('No product with part number "NO-SUCH".');
  });
});

describe('printing against scripted answers', () => {
  let server: Scripted;
  let answers: Record<string, Answer> = {};

  beforeAll(async () => {
    server = await scriptedServer((req: Seen) => answers[req.url.split('?')[0] ?? ''] ?? { status: 404, body: '{"success":false,"error":"Not found"}' });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  const bay = { id: 7, name: 'Bay', location: 'Dock PC', status: 'online', is_user_default: true, paper_size: '100x50' };
  const labelPath = '/olvaren/api/products/label';
  const paths = () => server.seen.map((s) => s.url);

  async function serviceWith(printers: unknown[], label: Answer) {
    answers = { '/olvaren/api/printers': ok(printers), [labelPath]: label, '/olvaren/api/print': ok({ jobId: '41' }) };
    const api = new ApiService(server.url, 't');
    const { repo, service } = makeService(api);
    await repo.fetchPrinters();
    server.seen.length = 0;
    return service;
  }

  it('fails without a job when the direct printer is off and no printer is set up; asks for the usual paper', async () => {
    const service = await serviceWith([], ok({ zpl: '^XA^XZ' }));
    service.setDirectPrinterIp('127.0.0.1', await closedPort());
    const result = await service.printLabel('P 1', 'product');
    expect(result).toMatchObject({ type: 'failed', error: 'The printer at 127.0.0.1 did not answer, and no Olvaren Printer is set up.' });
    expect(paths()).toEqual([`${labelPath}?pn=P%201&paper=70x50&printer=`]);
  });

  it('asks for the default printer paper and id on the direct path', async () => {
    printer = await startPrinterListener();
    const service = await serviceWith([bay], ok({ zpl: '^XA^XZ' }));
    service.setDirectPrinterIp('127.0.0.1', printer.port);
    expect(await service.printLabel('P1', 'product')).toBe(PrintResult.direct);
    expect(paths()).toEqual([`${labelPath}?pn=P1&paper=100x50&printer=7`]);
  });

  it('makes no request at all when nothing is set up', async () => {
    const service = await serviceWith([], ok({ zpl: '^XA^XZ' }));
    expect(await service.printLabel('P1', 'product')).toMatchObject({ type: 'failed', error: 'No printer set up. Choose one in Settings.' });
    expect(paths()).toEqual([]);
  });

  it.each([
    ['a comment after ^XZ', '^XA^FDok^FS^XZ ; end'],
    ['no ^XA', '^FDok^FS^XZ'],
    ['text outside Latin-1', '^XA^FDŁódź ✓^FS^XZ'],
  ])('gives "Invalid label data" for ZPL with %s, opens no connection and queues nothing', async (_, zpl) => {
    printer = await startPrinterListener();
    const service = await serviceWith([bay], ok({ zpl }));
    service.setDirectPrinterIp('127.0.0.1', printer.port);
    expect(await service.printLabel('P1', 'product')).toMatchObject({ type: 'failed', error: 'Invalid label data' });
    expect(printer.connections).toBe(0);
    expect(paths()).toHaveLength(1);
  });

  it('sends a label with blank lines around it as it came', async () => {
    printer = await startPrinterListener();
    const zpl = '\n\n^XA^FDÅngström^FS^XZ\n\n';
    const service = await serviceWith([bay], ok({ zpl }));
    service.setDirectPrinterIp('127.0.0.1', printer.port);
    const job = printer.nextJob();
    expect(await service.printLabel('P1', 'product')).toBe(PrintResult.direct);
    expect((await job).equals(Buffer.from(zpl, 'latin1'))).toBe(true);
  });

  it('reads a queued answer without a message or job id as empty, and one that is no object as queued all the same', async () => {
    const service = await serviceWith([bay], ok({ zpl: '^XA^XZ' }));
    answers['/olvaren/api/print'] = ok({});
    expect(await service.printLabel('P1', 'product')).toMatchObject({ type: 'queued', jobId: '', message: null });
    answers['/olvaren/api/print'] = ok(null);
    expect(await service.printLabel('P1', 'product')).toMatchObject({ type: 'queued', jobId: '', message: 'Invalid response from server: the label was queued.' });
  });

  const demand = { status: 200, body: JSON.stringify({ success: false, code: 'update_required', minBuild: 99 }) };

  it('ends with UpdateRequired on both paths', async () => {
    const service = await serviceWith([bay], demand);
    service.setDirectPrinterIp('127.0.0.1', await closedPort());
    await expect(service.printLabel('P1', 'product')).rejects.toBeInstanceOf(UpdateRequired);
    answers['/olvaren/api/print'] = demand;
    service.setDirectPrinterIp('', 9100);
    await expect(service.printLabel('P1', 'product')).rejects.toBeInstanceOf(UpdateRequired);
  });

  it('ends with an unexpected ZPL answer on the direct path, but turns a job request without an answer into a result', async () => {
    const service = await serviceWith([bay], ok({ label: 'no zpl here' }));
    service.setDirectPrinterIp('127.0.0.1', await closedPort());
    await expect(service.printLabel('P1', 'product')).rejects.toBeInstanceOf(TypeError);

    const offline = new PrintService(new PrinterRepository(new ApiService(server.url, 't')), new ApiService(await refusingAddress(), 't'), nodeTcp);
    await offline.printerRepo.fetchPrinters();
    // The job may have reached the server before the connection broke: not a failure.
    expect(await offline.printLabel('P1', 'product')).toMatchObject({ type: 'unknown', error: 'No answer from the server: the label may have been queued.' });
  });
});

describe('printer list rules', () => {
  let server: Scripted;
  let printers: unknown = [];
  beforeAll(async () => {
    server = await scriptedServer(() => ok(printers));
  });
  afterAll(() => server.close());

  const p = (id: unknown, isDefault?: boolean) => ({ id, name: `P${String(id)}`, ...(isDefault === undefined ? {} : { is_user_default: isDefault }) });

  it.each([
    ['none flagged: the first', [p(3), p(4)], 3],
    ['two flagged: the first flagged', [p(3, false), p(4, true), p(5, true)], 4],
    ['empty: none', [], null],
  ])('default printer, %s', async (_, list, id) => {
    printers = list;
    const repo = new PrinterRepository(new ApiService(server.url, 't'));
    await repo.fetchPrinters();
    expect(repo.defaultPrinter?.id ?? null).toBe(id);
  });

  it('reads missing fields with their fallbacks', async () => {
    printers = [{ id: 1 }];
    const repo = new PrinterRepository(new ApiService(server.url, 't'));
    const [one] = await repo.fetchPrinters();
    expect(one).toMatchObject({ name: '', printerCode: '', location: '', agentId: '', status: 'unknown', isUserDefault: false, paperSize: '70x50' });
  });

  it.each([
    ['an id that is not an integer', [p(1), p('2')]],
    ['a fractional id', [p(1.5)]],
    ['an element that is not an object', [p(1), 'printer']],
  ])('refuses the whole list for %s and keeps the one before', async (_, list) => {
    const repo = new PrinterRepository(new ApiService(server.url, 't'));
    printers = [p(9)];
    await repo.fetchPrinters();
    printers = list;
    await expect(repo.fetchPrinters()).rejects.toThrow();
    expect(repo.cached.map((x) => x.id)).toEqual([9]);
  });
});
