import { describe, it, expect } from 'vitest';
import { filterByName, isCurrentUser, isCurrentId, avatarLetter, CustomerSearchModel } from '@/widgets/pickers/picker_logic';
import type { JsonMap } from '@/utils/json';
import { item } from '../support/item';

const users = [{ name: 'ann lee' }, { name: 'BOB' }, { name: 'Carl Ann' }, {}, { name: 'ann lee' }];

describe('filterByName', () => {
  it.each([
    ['', 5],
    ['ANN', 3],
    ['bob', 1],
    [' ann', 1],
    ['ann ', 2],
    ['zzz', 0],
  ])('%j keeps %i', (q, n) => {
    expect(filterByName(users, q)).toHaveLength(n);
  });

  it('keeps the given order', () => {
    expect(filterByName(users, 'ann').map((u) => u.name)).toEqual(['ann lee', 'Carl Ann', 'ann lee']);
  });
});

describe('current choice and avatar', () => {
  it('marks users by exact name, so namesakes are both marked', () => {
    expect(users.filter((u) => isCurrentUser(u, 'ann lee'))).toHaveLength(2);
    expect(users.filter((u) => isCurrentUser(u, 'Ann Lee'))).toHaveLength(0);
  });

  it('marks locations by id, never when nothing is chosen', () => {
    expect(isCurrentId({ id: 3 }, 3)).toBe(true);
    expect(isCurrentId({ id: 3 }, null)).toBe(false);
    expect(isCurrentId({}, null)).toBe(false);
    expect(isCurrentId({ id: '3' }, 3)).toBe(false);
  });

  it.each([['', '?'], ['bob', 'B'], ['Émile', 'É'], ['😀x', '😀']])('avatar of %j is %j', (n, a) => {
    expect(avatarLetter(n)).toBe(a);
  });
});

describe('CustomerSearchModel', () => {
  it('searches trimmed text; the latest search wins; failures keep the list', async () => {
    const searches: string[] = [];
    const waiting: ((rows: JsonMap[] | Error) => void)[] = [];
    const m = new CustomerSearchModel({
      getPartners: (s) => {
        searches.push(s);
        return new Promise((res, rej) => waiting.push((v) => (v instanceof Error ? rej(v) : res(v))));
      },
    });
    const a = m.fetch('');
    const b = m.fetch('  acme ');
    expect(searches).toEqual(['', 'acme']);
    expect(m.loading).toBe(true);
    item(waiting, 1)([{ id: 1, name: 'Acme' }]);
    item(waiting, 0)([{ id: 2, name: 'Everyone' }]);
    await Promise.all([a, b]);
    expect([m.customers, m.loading]).toEqual([[{ id: 1, name: 'Acme' }], false]);
    const c = m.fetch('   ');
    expect(searches.at(-1)).toBe('');
    item(waiting, 2)(new Error('down'));
    await c;
    expect([m.customers.length, m.loading]).toEqual([1, false]);
  });
});
