import { describe, it, expect } from 'vitest';
import { readDashboard, scheduledRoute, productRoute, activityPill, HomeModel } from '@/screens/home/HomeScreen.logic';

describe('readDashboard', () => {
  it('an empty answer gives zero counters, zero totals and no lists', () => {
    expect(readDashboard({})).toEqual({
      pendingOrders: '0',
      overdueOrders: '0',
      today: { date: '', stockIn: '0', stockOut: '0', totalScans: '0', documentsProcessed: '0' },
      scheduledToday: [],
      lowStockItems: [],
      recentScans: [],
    });
  });

  it.each([
    [{ stats: { pendingOrders: 4, overdueOrders: 1 } }, '4', '1'],
    [{ pendingOrders: 7 }, '7', '0'],
    [{ stats: {}, pendingOrders: 7, overdueOrders: '2' }, '7', '2'],
    [{ stats: { pendingOrders: 3 }, pendingOrders: 9 }, '3', '0'],
  ])('counters from %j', (data, pending, overdue) => {
    const d = readDashboard(data);
    expect([d.pendingOrders, d.overdueOrders]).toEqual([pending, overdue]);
  });

  it('fills element fallbacks and skips non-object elements', () => {
    const d = readDashboard({
      scheduledToday: [{ ref: 'WH/OUT/5' }, 42],
      lowStockItems: [{}],
      recentScans: [{ barcode: 123 }],
    });
    expect(d.scheduledToday).toEqual([{ type: 'OUT', ref: 'WH/OUT/5', partner: '', items: '0', scheduledTime: '', status: '' }]);
    expect(d.lowStockItems).toEqual([{ product: '', partNumber: '', currentQty: '0', minQty: '0' }]);
    expect(d.recentScans[0]).toMatchObject({ barcode: '123', type: 'OUT' });
  });
});

describe('routes and pills', () => {
  it.each([
    [{ type: 'IN', ref: 'WH/IN/1' }, '/stock-in/WH%2FIN%2F1'],
    [{ type: 'OUT', ref: 'A B' }, '/delivery-orders/A%20B'],
    [{ type: 'in', ref: 'X' }, '/delivery-orders/X'],
    [{ type: 'IN', ref: '' }, null],
  ])('scheduled %j -> %s', (s, route) => {
    expect(scheduledRoute({ partner: '', items: '0', scheduledTime: '', status: '', ...s })).toBe(route);
  });

  it('product routes need a part number', () => {
    expect(productRoute('PN/1 x')).toBe('/products/PN%2F1%20x');
    expect(productRoute('')).toBeNull();
  });

  it.each([['assigned', 'Ready'], ['ready', 'Ready'], ['Ready', 'Waiting'], ['', 'Waiting'], ['waiting', 'Waiting']])(
    'status %j -> %s',
    (status, text) => expect(activityPill(status).text).toBe(text),
  );
});

describe('HomeModel', () => {
  it('shows the failure text, then recovers on retry', async () => {
    let fail = true;
    const m = new HomeModel({ getDashboard: async () => { if (fail) throw new Error('Request timed out after 30 seconds'); return { stats: { pendingOrders: 2 } }; } });
    await m.load();
    expect([m.loading, m.error]).toEqual([false, 'Request timed out after 30 seconds']);
    fail = false;
    const p = m.load();
    expect([m.loading, m.error]).toEqual([true, null]);
    await p;
    expect([m.loading, m.error, m.data.pendingOrders]).toEqual([false, null, '2']);
  });

  it('a non-object answer is a failure', async () => {
    const m = new HomeModel({ getDashboard: async () => [] as never });
    await m.load();
    expect(m.error).toBeTruthy();
  });
});
