import { describe, it, expect } from 'vitest';
import { readLine, _patchLine, type PickLine } from '@/screens/picking/DeliveryOrderDetailScreen.logic';
import { groupLines } from '@/screens/picking/line_groups';
import { item } from '../support/item';

const lines = (n: number): PickLine[] => Array.from({ length: n }, (_, i) => readLine({ id: i + 1, product: `P${i + 1}`, requiredQty: 5 }));
const scanned = (all: PickLine[], id: number): PickLine[] => {
  const r = _patchLine(all, { id, product: `P${id}`, requiredQty: 5, scannedQty: 1 });
  if (r.kind !== 'replaced') throw new Error('line not found');
  return r.lines;
};

describe('line groups (unchanged groups keep their identity)', () => {
  it('cuts the lines into runs, the last one short, with the open line only in its own group', () => {
    const g = groupLines(lines(7), 5, [], 3);
    expect(g.map((x) => [x.start, x.lines.map((l) => l.id), x.openId])).toEqual([
      [0, [1, 2, 3], null],
      [3, [4, 5, 6], 5],
      [6, [7], null],
    ]);
  });

  it('after a scan only the groups of the scanned line and of the line that closed are new', () => {
    const before = lines(9);
    const g1 = groupLines(before, 2, [], 3); // line 2 open (group 0)
    const g2 = groupLines(scanned(before, 8), 8, g1, 3); // line 8 scanned and opened (group 2)
    expect(g2.map((g, i) => g === g1[i])).toEqual([false, true, false]);
    expect(item(g2, 0).lines).toBe(item(g1, 0).lines); // same lines, only its open line changed
    expect(item(g2, 0).openId).toBeNull();
    expect(item(g2, 2).openId).toBe(8);
    expect(item(item(g2, 2).lines, 1).scannedQty).toBe(1);
  });

  it('a scan in the open line\'s own group renews that group only; a new list length regroups', () => {
    const before = lines(6);
    const g1 = groupLines(before, 1, [], 3);
    const g2 = groupLines(scanned(before, 2), 2, g1, 3);
    expect(g2.map((g, i) => g === g1[i])).toEqual([false, true]);
    const g3 = groupLines(lines(4), null, g2, 3);
    expect(g3.map((g) => g.lines.length)).toEqual([3, 1]);
    expect(g3[0]).not.toBe(g2[0]); // other line objects (a reload), not reused
  });
});
