import { describe, it, expect } from 'vitest';
import {
  titleFor,
  chipLabelsFor,
  initialActiveLabel,
  queryFor,
  readOrderSummary,
  detailRoute,
  DeliveryOrdersModel,
  type OrdersApi,
} from '@/screens/picking/DeliveryOrdersScreen.logic';
import { orderStatusLabel, statusColors, cardProgress, operationTag } from '@/screens/picking/order_card';
import type { JsonMap } from '@/utils/json';
import { item } from '../support/item';

describe('filter -> title, chips, first request', () => {
  it.each([
    ['', 'Delivery Orders', 5, 'All', { status: '', overdue: false }],
    ['pending', 'Pending Orders', 0, 'Pending', { status: 'pending', overdue: false }],
    ['overdue', 'Overdue Orders', 0, 'Overdue', { status: '', overdue: true }],
    ['weird', 'Delivery Orders', 0, 'All', { status: '', overdue: false }],
    ['Pending', 'Delivery Orders', 0, 'All', { status: '', overdue: false }],
  ])('filter %j', (filter, title, chips, label, query) => {
    expect(titleFor(filter)).toBe(title);
    expect(chipLabelsFor(filter)).toHaveLength(chips);
    expect(initialActiveLabel(filter)).toBe(label);
    expect(queryFor(initialActiveLabel(filter))).toEqual(query);
  });

  it.each([
    ['Waiting', 'waiting', false],
    ['Ready', 'assigned', false],
    ['Done', 'done', false],
    ['Overdue', '', true],
    ['Nonsense', '', false],
  ])('chip %s -> status %j overdue %s', (label, status, overdue) => {
    expect(queryFor(label)).toEqual({ status, overdue });
  });
});

describe('order card', () => {
  it('reads summaries with fallbacks', () => {
    expect(readOrderSummary({ id: 'WH/OUT/1', scanned: '3' })).toEqual({
      id: 'WH/OUT/1', partner: '', scheduledDate: '', status: 'confirmed', scanned: 3, required: 0, operationType: '', so: '',
    });
  });

  it.each([
    [0, 0, true, 0],
    [2, 0, true, 0],
    [1, 4, false, 0.25],
    [6, 4, true, 1],
  ])('scanned %i of %i: complete %s, bar %d', (s, r, complete, value) => {
    expect(cardProgress(s, r)).toEqual({ complete, value });
  });

  it('labels and colours statuses, passing unknown words through in grey', () => {
    expect(orderStatusLabel('confirmed')).toBe('Confirmed');
    expect(orderStatusLabel('assigned')).toBe('Ready');
    expect(orderStatusLabel('partially_available')).toBe('partially_available');
    expect(statusColors('partially_available')).toEqual({ background: '#F3F3F5', text: '#595960' });
    expect(statusColors('done')).toEqual({ background: '#15803D', text: '#FFFFFF' });
  });

  it.each([['', null], ['pick', 'PICK'], ['outgoing', 'DELIVERY']])('operation %j -> tag %j', (op, tag) => {
    expect(operationTag(op)).toBe(tag);
  });

  it('encodes the reference as one query component', () => {
    expect(detailRoute('WH/OUT/00 1&x')).toBe('/delivery-orders/detail?name=WH%2FOUT%2F00%201%26x');
  });
});

describe('DeliveryOrdersModel loads', () => {
  function api() {
    const calls: { search: string; status: string; overdue: boolean }[] = [];
    const pending: { resolve: (v: JsonMap[]) => void; reject: (e: Error) => void }[] = [];
    const a: OrdersApi = {
      getDeliveryOrders: (q) => {
        calls.push(q);
        return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      },
    };
    return { a, calls, pending };
  }

  it('one request per search change, untrimmed, none for the same text', async () => {
    const { a, calls } = api();
    const m = new DeliveryOrdersModel(a, 'pending');
    void m.load();
    void m.setSearch('a');
    void m.setSearch('ab');
    void m.setSearch('ab');
    void m.setSearch(' ab ');
    void m.setSearch('');
    expect(calls.map((c) => c.search)).toEqual(['', 'a', 'ab', ' ab ', '']);
    expect(calls.every((c) => c.status === 'pending' && !c.overdue)).toBe(true);
  });

  it('the latest request wins, whatever order the answers arrive in', async () => {
    const { a, pending } = api();
    const m = new DeliveryOrdersModel(a, '');
    const first = m.load();
    const second = m.setSearch('x');
    item(pending, 1).resolve([{ id: 'NEW' }]);
    await second;
    item(pending, 0).resolve([{ id: 'OLD' }]);
    await first;
    expect(m.orders.map((o) => o.id)).toEqual(['NEW']);
    expect(m.loading).toBe(false);
  });

  it('a stale failure does not replace the newer answer, a current one shows', async () => {
    const { a, pending } = api();
    const m = new DeliveryOrdersModel(a, '');
    const first = m.load();
    const second = m.selectChip('Done');
    item(pending, 1).resolve([{ id: 'D1' }]);
    item(pending, 0).reject(new Error('old timeout'));
    await Promise.all([first, second]);
    expect([m.error, m.orders.length]).toEqual([null, 1]);
    const third = m.load();
    item(pending, 2).reject(new Error('Server down'));
    await third;
    expect([m.error, m.loading]).toEqual(['Server down', false]);
  });

  it('an answer after the list went away is dropped', async () => {
    const { a, pending } = api();
    const m = new DeliveryOrdersModel(a, '');
    const p = m.load();
    m.dispose();
    item(pending, 0).resolve([{ id: 'late' }]);
    await p;
    expect([m.loading, m.orders]).toEqual([true, []]);
  });
});
