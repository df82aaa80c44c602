import { afterEach, describe, expect, it } from 'vitest';
import { JsonText, answerText } from '../../server/util/json_text';
import { tx } from '../../server/db/index';
import { createProduct, seedDelivery, seedReceipt } from '../../server/seed/builder';
import { enc, fixtureServer, signIn, type Client } from './client';
import type { TestServer } from '../support/server';

// Text with every character JSON escapes, and one that reads like answerText's own mark.
const AWKWARD = 'q"b\\s/\t\n\u0001\u001f\u007f\u2028 ü€😀';
const MARK_LIKE = '\u0000json-text:0';

describe('answerText', () => {
  const history = [{ id: 1, barcode: AWKWARD, timestamp: '2024-01-01 10:00:00' }];
  it.each([
    ['a text at the top', new JsonText(JSON.stringify(history)), history],
    ['texts nested in objects and lists', { a: [new JsonText('[]'), { b: new JsonText('{"c":1}') }], d: AWKWARD }, { a: [[], { b: { c: 1 } }], d: AWKWARD }],
    ['data that reads like a mark', { name: `"${MARK_LIKE}"`, h: new JsonText('[1]'), k: MARK_LIKE }, { name: `"${MARK_LIKE}"`, h: [1], k: MARK_LIKE }],
    ['no text at all', { a: 1, b: [null, 'x'] }, { a: 1, b: [null, 'x'] }],
  ])('writes %s as JSON.stringify writes the same value', (_label, value, plain) => {
    expect(answerText(value)).toBe(JSON.stringify(plain));
    // Any other serialiser sees the value the text stands for.
    expect(JSON.stringify(value)).toBe(JSON.stringify(plain));
  });
});

describe('scan answers', () => {
  let server: TestServer;
  let api: Client;
  afterEach(() => server.close());

  it.each([
    ['an awkward barcode', `Cable ${AWKWARD}`],
    ['a name that reads like a mark', `Cable "${MARK_LIKE}`],
  ])('carry the line and its history exactly, for %s', async (_label, name) => {
    let order = '';
    ({ server, api } = await fixtureServer({
      prepare: (ctx) =>
        tx(ctx.db, () => {
          const productId = createProduct(ctx.db, { name, partNumber: 'AWK-1', barcode: AWKWARD });
          seedReceipt(ctx, { partnerId: null, scheduled: new Date(), validateAt: new Date(), lines: [{ productId, qty: 5, receive: { qty: 5 } }] });
          order = seedDelivery(ctx, { partnerId: null, origin: 'AWK', scheduled: new Date(), lines: [{ productId, qty: 5 }] }).delivery;
        }),
    }));
    const scanOnce = () =>
      fetch(`${server.url}/olvaren/api/picking/scan?name=${enc(order)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-App-Build': '100', 'X-API-Token': api.token },
        body: JSON.stringify({ barcode: AWKWARD }),
      }).then((r) => r.text());
    await scanOnce();
    const text = await scanOnce();
    const answer = JSON.parse(text);
    expect(text).toBe(JSON.stringify(answer));
    expect(answer.data).toMatchObject({ product: name, barcode: AWKWARD, scannedQty: 2 });
    expect(answer.data.scanHistory.map((h: { barcode: string }) => h.barcode)).toEqual([AWKWARD, AWKWARD]);
    const detail = await api.ok('GET', `/olvaren/api/picking/detail?name=${enc(order)}`);
    expect(detail.lines[0].scanHistory).toEqual(answer.data.scanHistory);
  });
});

describe('scans arriving together', () => {
  let server: TestServer;
  let api: Client;
  afterEach(() => server.close());

  it('book no more than the stock holds, each seeing the ones before it', async () => {
    let order = '';
    ({ server, api } = await fixtureServer({
      prepare: (ctx) =>
        tx(ctx.db, () => {
          const productId = createProduct(ctx.db, { name: 'Scarce', partNumber: 'SCARCE-1', barcode: 'SCARCE-1' });
          seedReceipt(ctx, { partnerId: null, scheduled: new Date(), validateAt: new Date(), lines: [{ productId, qty: 3, receive: { qty: 3 } }] });
          order = seedDelivery(ctx, { partnerId: null, origin: 'SC', scheduled: new Date(), lines: [{ productId, qty: 10 }] }).delivery;
        }),
    }));
    const other = await signIn(server.url, 'alex', 'alex-pass');
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => (i % 2 ? other : api).post(`/olvaren/api/picking/scan?name=${enc(order)}`, { barcode: 'SCARCE-1' })));
    const booked = answers.filter((a) => a.body.success);
    expect(booked.map((a) => a.body.data.scannedQty).sort()).toEqual([1, 2, 3]);
    expect(answers.filter((a) => !a.body.success).map((a) => [a.status, a.body.error])).toEqual(
      Array(6).fill([409, 'No more stock of Scarce to pick: 3 on hand, 3 already scanned.']),
    );
    const line = (await api.ok('GET', `/olvaren/api/picking/detail?name=${enc(order)}`)).lines[0];
    expect([line.scannedQty, line.scanHistory.length]).toEqual([3, 3]);
  });
});
