import { describe, expect, it } from 'vitest';
import { _generateSerialsFrom } from '@/screens/receipts/StockInDetailScreen.logic';

describe('_generateSerialsFrom', () => {
  it.each([
    ['SN-0098', 3, ['SN-0098', 'SN-0099', 'SN-0100']],
    ['99', 2, ['99', '100']],
    ['007', 2, ['007', '008']],
    ['BOX', 3, ['BOX', 'BOX-002', 'BOX-003']],
    ['A1B', 2, ['A1B', 'A1B-002']],
    ['LOT-7', 1, ['LOT-7']],
    // the shortest prefix takes the longest digit run at the end
    ['A12-345', 2, ['A12-345', 'A12-346']],
    ['X9', 12, ['X9', 'X10', 'X11', 'X12', 'X13', 'X14', 'X15', 'X16', 'X17', 'X18', 'X19', 'X20']],
    // beyond 64-bit integers the digits still count up exactly
    ['SN-99999999999999999999998', 3, ['SN-99999999999999999999998', 'SN-99999999999999999999999', 'SN-100000000000000000000000']],
    ['000000000000000000000000', 2, ['000000000000000000000000', '000000000000000000000001']],
    // non-ASCII digits are not digits
    ['N٣', 2, ['N٣', 'N٣-002']],
  ])('%s × %i', (first, n, expected) => {
    expect(_generateSerialsFrom(first, n)).toEqual(expected);
  });

  it('pads the fallback counter to three digits and then widens', () => {
    const out = _generateSerialsFrom('BOX', 1000);
    expect(out[998]).toBe('BOX-999');
    expect(out[999]).toBe('BOX-1000');
  });
});
