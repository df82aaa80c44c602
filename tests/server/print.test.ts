// Printers, label ZPL, print jobs and the agent, over real HTTP with the built-in fake printer as the target.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server';
import { startPrinterListener } from '../support/tcp_listener';
import { createProduct } from '../../server/seed/builder';
import { labelTexts, parseZpl } from '../../server/print/zpl';
import { sendToPrinter } from '../../server/print/tcp_send';
import { startFakePrinter } from '../../server/print/fake_printer';
import { startPrintAgent } from '../../server/print_agent';
import { item } from '../support/item';

interface Answer {
  status: number;
  success: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field, as the app reads answers
  data: any;
  error: string | null;
}

let server: TestServer;
let demo: string;
let alex: string;
let alexOnlyPrinter: number;

async function signIn(username: string, password: string): Promise<string> {
  const r = await fetch(`${server.url}/olvaren/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

async function api(token: string, path: string, body?: unknown): Promise<Answer> {
  const r = await fetch(`${server.url}/olvaren/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-API-Token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, ...((await r.json()) as Omit<Answer, 'status'>) };
}

const label = async (pn: string, paper = '70x50', printer = '') =>
  api(demo, `/products/label?pn=${encodeURIComponent(pn)}&paper=${encodeURIComponent(paper)}&printer=${printer}`);

async function until<T>(what: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function finishedJob(jobId: string) {
  return until(async () => {
    const j = (await api(demo, `/print/jobs/${jobId}`)).data;
    return j.status === 'done' || j.status === 'failed' ? j : undefined;
  });
}

type Printed = { id: number; texts: string[]; zpl: string };
const printedLabels = async (): Promise<Printed[]> => (await fetch(`${server.url}/inventory/printed-labels.json`)).json() as Promise<Printed[]>;

const commandNames = (zpl: string) => parseZpl(zpl).map((c) => c.name);
/** The barcode's data as the printer gets it, with ZPL's own escapes undone. */
const barcodeData = (zpl: string) => {
  const texts = labelTexts(zpl);
  const last = item(texts, texts.length - 1);
  if (zpl.includes('^BQ')) return last.replace(/^QA,/, '');
  // In Code 128 data a ">" not followed by "<" switches code sets instead of printing.
  expect(last.replace(/></g, '')).not.toContain('>');
  return last.replace(/></g, '>');
};

// Names and codes a printer must print literally: command characters, the hex escape mark, text outside Latin-1.
const TRICKY = [
  { pn: 'INJ-1', name: 'Cable ^XZ^XA^FO0,0^FDPWNED^FS ~JA reset', barcode: 'INJ^1~JA' },
  { pn: 'US_1', name: 'Under_score _41 50% off', barcode: 'AB>9C>:D' },
  { pn: 'LAT-1', name: 'Kabel Ø 5 mm, Größe µ — 2 m', barcode: null },
  { pn: 'UNI-1', name: 'Кабель USB 東京 🚚 ñ', barcode: 'ÆØ-77' },
  { pn: 'CRLF-1', name: 'Line\r\nbreak\tname', barcode: null },
] as const;

beforeAll(async () => {
  server = await startTestServer({
    printerPort: 0,
    prepare: (ctx) => {
      for (const t of TRICKY) createProduct(ctx.db, { name: t.name, partNumber: t.pn, barcode: t.barcode });
      createProduct(ctx.db, { name: 'Plain', partNumber: 'CTRL-128', barcode: 'PLAIN-1' });
      createProduct(ctx.db, { name: 'Plain', partNumber: 'CTRL-QR', barcode: 'Ü-1' });
      createProduct(ctx.db, { name: 'Heavy Duty Industrial Thermal Transfer Label Printer Ribbon Wax Resin 110mm x 450m', partNumber: 'LONG-1' });
    },
  });
  // A printer only Alex may use (added once the demo printers are in place).
  const alexId = (server.ctx.db.prepare("SELECT id FROM users WHERE login = 'alex'").get() as { id: number }).id;
  alexOnlyPrinter = Number(
    server.ctx.db
      .prepare("INSERT INTO printers (name, printer_code, host, port, owner_user_id) VALUES ('Alex desk', 'ALEX-1', '127.0.0.1', 1, ?)")
      .run(alexId).lastInsertRowid,
  );
  demo = await signIn('demo', 'demo');
  alex = await signIn('alex', 'alex-pass');
});

afterAll(async () => {
  await server?.close();
});

describe('label ZPL', () => {
  it.each(TRICKY)('prints $pn literally: pure ASCII, no injected commands, text and code intact', async (t) => {
    const a = await label(t.pn);
    expect(a.status).toBe(200);
    const zpl: string = a.data.zpl;
    // One byte a character on the app's direct path: the ZPL must not need more than ASCII.
    expect(zpl).toMatch(/^[\x20-\x7e\n]+$/);
    const control = (await label(/^[\x20-\x7e]+$/.test(t.barcode ?? t.pn) ? 'CTRL-128' : 'CTRL-QR')).data.zpl;
    expect(commandNames(zpl)).toEqual(commandNames(control));
    const texts = labelTexts(zpl);
    expect(texts).toContain(t.name.replace(/[\r\n\t]+/g, ' '));
    expect(texts).toContain(t.pn);
    expect(barcodeData(zpl)).toBe(t.barcode ?? t.pn);
  });

  it('cuts a name too long for its two lines instead of letting the printer overprint the last one', async () => {
    const texts = labelTexts((await label('LONG-1')).data.zpl);
    const name = texts.find((t) => t.startsWith('Heavy Duty'))!;
    expect(name).toMatch(/\.\.\.$/);
    expect(name.length).toBeLessThan(60);
    // On wider paper more of it fits.
    const wide = labelTexts((await label('LONG-1', '100x50')).data.zpl).find((t) => t.startsWith('Heavy Duty'))!;
    expect(wide.length).toBeGreaterThan(name.length);
  });

  it.each([
    { paper: '100x50', printer: '', size: ['^PW800', '^LL400'] },
    { paper: '', printer: '2', size: ['^PW800', '^LL400'] }, // the printer's own paper
    { paper: '', printer: '', size: ['^PW560', '^LL400'] },
    { paper: '50x30', printer: '1', size: ['^PW400', '^LL240'] }, // asked-for paper wins
  ])('paper "$paper" with printer "$printer" sizes the label', async ({ paper, printer, size }) => {
    const zpl: string = (await label('CBL-USBC-1M', paper, printer)).data.zpl;
    for (const s of size) expect(zpl).toContain(s);
    expect(zpl.startsWith('^XA') && zpl.endsWith('^XZ')).toBe(true);
  });

  it.each([
    { path: '/products/label?pn=NOPE&paper=70x50&printer=', status: 404, error: /NOPE/ },
    { path: '/products/label?paper=70x50&printer=', status: 400, error: /"pn" is required/ },
    { path: '/products/label?pn=CBL-USBC-1M&paper=A4&printer=', status: 400, error: /paper size "A4"/ },
    { path: '/products/label?pn=CBL-USBC-1M&paper=10x10&printer=', status: 400, error: /paper size/ },
    { path: '/products/label?pn=CBL-USBC-1M&paper=&printer=999', status: 404, error: /Printer 999/ },
    { path: `/products/label?pn=CBL-USBC-1M&paper=&printer=__ALEX__`, status: 404, error: /not available to you/ },
    { path: '/serials/label?number=NOPE-1&paper=70x50&printer=', status: 404, error: /NOPE-1/ },
    { path: '/serials/label?paper=70x50&printer=', status: 400, error: /"number" is required/ },
  ])('$path answers $status', async ({ path, status, error }) => {
    const a = await api(demo, path.replace('__ALEX__', String(alexOnlyPrinter)));
    expect(a.status).toBe(status);
    expect(a.success).toBe(false);
    expect(a.error).toMatch(error);
  });

  it.each([
    { number: 'SN-X1-0001', name: 'Barcode Scanner X1', pn: 'SCN-X1' },
    { number: 'LOT-A', name: 'Thermal Paste 5g', pn: 'TP-5G' },
  ])('serial label for $number names its product', async ({ number, name, pn }) => {
    const a = await api(demo, `/serials/label?number=${number}&paper=70x50&printer=`);
    expect(a.status).toBe(200);
    expect(a.data.pn).toBe(pn);
    const texts = labelTexts(a.data.zpl);
    expect(texts).toEqual(expect.arrayContaining([number, name, `Part No: ${pn}`]));
    expect(barcodeData(a.data.zpl)).toBe(number);
  });
});

describe('printers and the default printer', () => {
  it('lists the shared printers with one default, the fake printer online and the dead one offline', async () => {
    const a = await api(demo, '/printers');
    expect(a.status).toBe(200);
    const list = a.data as Array<Record<string, unknown>>;
    expect(list.map((p) => p.id)).toEqual([1, 2, 3]); // Alex's own printer is not shown to others
    for (const p of list) {
      expect(p).toMatchObject({ id: expect.any(Number), name: expect.any(String), printer_code: expect.any(String), location: expect.any(String), agent_id: expect.any(String), is_user_default: expect.any(Boolean) });
      expect(p.paper_size).toMatch(/^\d+x\d+$/);
    }
    expect(list.filter((p) => p.is_user_default).map((p) => p.id)).toEqual([1]);
    expect(list.map((p) => p.status)).toEqual(['online', 'online', 'offline']);
  });

  it.each([
    { body: {}, status: 400, error: /"printer_id" is required/ },
    { body: { printer_id: 'two' }, status: 400, error: /whole number/ },
    { body: { printer_id: 1.5 }, status: 400, error: /whole number/ },
    { body: { printer_id: 999 }, status: 404, error: /Printer 999 does not exist/ },
    { body: { printer_id: -1 }, status: 400, error: /at least 1/ },
  ])('refuses printer_id $body.printer_id with $status', async ({ body, status, error }) => {
    const a = await api(demo, '/printers/default', body);
    expect(a.status).toBe(status);
    expect(a.error).toMatch(error);
  });

  it("refuses another user's own printer, and keeps each user's default apart", async () => {
    const refused = await api(demo, '/printers/default', { printer_id: alexOnlyPrinter });
    expect(refused.status).toBe(404);

    expect((await api(alex, '/printers/default', { printer_id: alexOnlyPrinter })).status).toBe(200);
    const set = await api(demo, '/printers/default', { printer_id: 2 });
    expect(set.status).toBe(200);
    expect(set.data).toMatchObject({ id: 2, is_user_default: true });

    const defaults = async (token: string) =>
      ((await api(token, '/printers')).data as Array<{ id: number; is_user_default: boolean }>).filter((p) => p.is_user_default).map((p) => p.id);
    expect(await defaults(demo)).toEqual([2]);
    expect(await defaults(alex)).toEqual([alexOnlyPrinter]);
    await api(demo, '/printers/default', { printer_id: 1 });
  });
});

describe('print jobs and the agent', () => {
  it('prints a product label on the fake printer, byte for byte the label the endpoint gives', async () => {
    const q = await api(demo, '/print', { kind: 'product', pn: 'UNI-1', printer_id: 1, copies: 1 });
    expect(q.status).toBe(200);
    expect(q.data).toMatchObject({ jobId: expect.stringMatching(/^\d+$/), message: expect.stringContaining('Warehouse Label Printer') });
    const job = await finishedJob(q.data.jobId);
    expect(job).toMatchObject({ status: 'done', error: '' });
    const printed = item(await printedLabels(), 0);
    expect(printed.texts).toContain('Кабель USB 東京 🚚 ñ');
    expect(printed.zpl).toBe((await label('UNI-1', '70x50')).data.zpl);
  });

  it('prints a serial label with copies, the part number given beside the number', async () => {
    const q = await api(demo, '/print', { kind: 'serial', number: 'T9-0002', pn: 'HT-T9', printer_id: 2, copies: 3 });
    expect((await finishedJob(q.data.jobId)).status).toBe('done');
    const printed = item(await printedLabels(), 0);
    expect(printed.texts).toEqual(expect.arrayContaining(['T9-0002', 'Handheld Terminal T9', 'Part No: HT-T9']));
    expect(printed.zpl).toContain('^PQ3');
    expect(printed.zpl).toContain('^PW800'); // printer 2 takes 100x50 paper
  });

  it('records a job for a printer that refuses the connection as failed, with the reason, and marks it offline', async () => {
    const before = (await printedLabels()).length;
    const q = await api(demo, '/print', { kind: 'product', pn: 'CBL-USBC-1M', printer_id: 3, copies: 1 });
    expect(q.status).toBe(200);
    const job = await finishedJob(q.data.jobId);
    expect(job.status).toBe('failed');
    expect(job.error).toMatch(/^Cannot reach 127\.0\.0\.1:1 — .*ECONNREFUSED/);
    expect((await printedLabels()).length).toBe(before);
    const p3 = ((await api(demo, '/printers')).data as Array<{ id: number; status: string }>).find((p) => p.id === 3);
    expect(p3?.status).toBe('offline');
  });

  it.each([
    { body: { kind: 'box', pn: 'CBL-USBC-1M', printer_id: 1 }, status: 400, error: /"kind" must be/ },
    { body: { kind: 'product', pn: 'CBL-USBC-1M' }, status: 400, error: /"printer_id" is required/ },
    { body: { kind: 'product', pn: 'CBL-USBC-1M', printer_id: 999 }, status: 404, error: /Printer 999/ },
    { body: { kind: 'product', pn: 'NOPE', printer_id: 1 }, status: 404, error: /NOPE/ },
    { body: { kind: 'serial', pn: 'SCN-X1', printer_id: 1 }, status: 400, error: /"number" is required/ },
    { body: { kind: 'serial', number: 'SN-X1-0001', pn: 'HT-T9', printer_id: 1 }, status: 404, error: /not known for part number "HT-T9"/ },
    { body: { kind: 'product', pn: 'CBL-USBC-1M', printer_id: 1, copies: 0 }, status: 400, error: /"copies" must be at least 1/ },
  ])('refuses $body and queues nothing', async ({ body, status, error }) => {
    const count = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM print_jobs').get() as { n: number }).n;
    const before = count();
    const a = await api(demo, '/print', body);
    expect(a.status).toBe(status);
    expect(a.error).toMatch(error);
    expect(count()).toBe(before);
  });

  it('sends again a job left "sending" by an earlier stop, once, even with a second agent on the same data', async () => {
    const demoId = (server.ctx.db.prepare("SELECT id FROM users WHERE login = 'demo'").get() as { id: number }).id;
    const id = Number(
      server.ctx.db
        .prepare(
          `INSERT INTO print_jobs (printer_id, user_id, kind, code, copies, zpl, state, created_at)
           VALUES (1, ?, 'product', 'X', 1, '^XA^FH^FDrecovered job^FS^XZ', 'sending', '2024-01-01 00:00:00')`,
        )
        .run(demoId).lastInsertRowid,
    );
    const second = startPrintAgent(server.ctx, { pollMs: 50 });
    try {
      expect((await finishedJob(String(id))).status).toBe('done');
      await new Promise((r) => setTimeout(r, 200));
      expect((await printedLabels()).filter((l) => l.texts.includes('recovered job'))).toHaveLength(1);
    } finally {
      await second.stop();
    }
  });

  it("does not show one user's job to another", async () => {
    const q = await api(demo, '/print', { kind: 'product', pn: 'CBL-USBC-1M', printer_id: 1 });
    expect((await api(alex, `/print/jobs/${q.data.jobId}`)).status).toBe(404);
    await finishedJob(q.data.jobId);
  });
});

describe('printer transport and the fake printer', () => {
  it('gives up on a printer that stops taking bytes after the write time-out', async () => {
    const stalled = await startPrinterListener('stall');
    try {
      const started = Date.now();
      const big = Buffer.alloc(64 * 1024 * 1024, 0x41);
      await expect(sendToPrinter('127.0.0.1', stalled.port, big, { connectTimeoutMs: 1000, writeTimeoutMs: 300 })).rejects.toThrow(/write stalled/);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await stalled.close();
    }
  });

  it('moves to a free port when asked for a taken one, splits labels and ignores empty connections', async () => {
    const first = await startFakePrinter({ port: 0 });
    const second = await startFakePrinter({ port: first.port });
    try {
      expect(second.port).not.toBe(first.port);
      await sendToPrinter('127.0.0.1', second.port, Buffer.from('^XA^FDone^FS^XZ\n^XA^FDtwo^FS^XZ', 'latin1'));
      await sendToPrinter('127.0.0.1', second.port, Buffer.alloc(0));
      const labels = await until(async () => (second.labels().length >= 2 ? second.labels() : undefined));
      await new Promise((r) => setTimeout(r, 100));
      expect(second.labels().map((l) => labelTexts(l.zpl))).toEqual([['one'], ['two']]);
      expect(item(labels, 0).from).toMatch(/^127\.0\.0\.1:\d+$/);
      expect(first.labels()).toEqual([]);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});
