import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiService } from '@/services/api_service';
import { ReceiptsModel, readReceiptSummary, receiptRoute, statusForFilter } from '@/screens/receipts/StockInScreen.logic';
import { startTestServer, type TestServer } from '../support/server';
import { signedInApi } from '../support/api_client';
import { scriptedServer } from '../support/scripted_http';

describe('receipts list', () => {
  let server: TestServer;
  let api: ApiService;
  beforeAll(async () => {
    server = await startTestServer();
    api = await signedInApi(server);
  });
  afterAll(() => server.close());

  it.each([
    ['All', '', ['WH/IN/00001', 'WH/IN/00002', 'WH/IN/00003', 'WH/IN/00004', 'WH/IN/00005']],
    ['Ready', 'assigned', ['WH/IN/00002', 'WH/IN/00003', 'WH/IN/00004']],
    ['Draft', 'draft', ['WH/IN/00005']],
    ['Done', 'done', ['WH/IN/00001']],
  ])('chip %s asks for status %j', async (chip, status, ids) => {
    expect(statusForFilter(chip)).toBe(status);
    const s = new ReceiptsModel(() => api, () => true);
    await s.selectFilter(chip);
    expect(s.receipts.map((r) => r.id).sort()).toEqual(ids);
    expect(s.loading).toBe(false);
  });

  it('searches with the text as typed and shows a failure as its text', async () => {
    const s = new ReceiptsModel(() => api, () => true);
    await s.setSearch('PO00013');
    expect(s.receipts).toMatchObject([{ id: 'WH/IN/00003', po: 'PO00013', partner: 'Northwind Supplies', received: '0', lines: '1' }]);
    const signedOut = new ReceiptsModel(() => new ApiService(server.url, 'wrong'), () => true);
    await signedOut.load();
    expect(signedOut.error).not.toBeNull();
    expect(signedOut.receipts).toEqual([]);
  });

  it('reads missing fields with their fallbacks and encodes the detail path', () => {
    expect(readReceiptSummary({ id: 'R1', received: 2.5 })).toEqual({
      id: 'R1', partner: '', po: '', scheduledDate: '', status: 'confirmed', received: '2.5', lines: '0',
    });
    expect(receiptRoute('WH/IN/00002')).toBe('/stock-in/WH%2FIN%2F00002');
  });

  it('applies only the most recently started load', async () => {
    let calls = 0;
    const scripted = await scriptedServer(() =>
      ++calls === 1 ? 'hang' : { status: 200, body: JSON.stringify({ success: true, data: [{ id: 'NEW' }] }) },
    );
    const s = new ReceiptsModel(() => new ApiService(scripted.url, 't'), () => true);
    const first = s.setSearch('a');
    await s.setSearch('ab');
    await scripted.close(); // the first request now fails, too late to count
    await first;
    expect([s.receipts.map((r) => r.id), s.error]).toEqual([['NEW'], null]);
  });
});
