import { describe, expect, it } from 'vitest';
import { gs1Code, parseGs1, sameBarcode } from '@/utils/gs1';
import { readScan } from '@/services/scan_input';

const GS = '\x1d';
const GTIN = '09506000134352';

describe('GS1 element strings', () => {
  // text, fields, the code handed on
  it.each<[string, string, ReturnType<typeof parseGs1>, string | undefined]>([
    ['DataMatrix: GTIN, lot, serial', `]d201${GTIN}10ABC123${GS}21SN77`, { gtin: GTIN, lot: 'ABC123', serial: 'SN77' }, 'SN77'],
    ['GS-separated without identifier, fixed date before the lot', `${GS}01${GTIN}17231201${'10'}LOT-9`, { gtin: GTIN, lot: 'LOT-9' }, 'LOT-9'],
    ['GS1-128 with the GTIN only', `]C101${GTIN}`, { gtin: GTIN }, GTIN],
    ['GS1 QR with a serial', `]Q301${GTIN}2112345`, { gtin: GTIN, serial: '12345' }, '12345'],
    ['4-digit AI with fixed data (net weight) before the lot', `]C101${GTIN}310300025010LOTX`, { gtin: GTIN, lot: 'LOTX' }, 'LOTX'],
    ['3-digit variable AI ended by GS, then a serial', `]d2240PART-7${GS}21S1`, { serial: 'S1' }, 'S1'],
    ['a GS after a fixed field means nothing', `]d201${GTIN}${GS}10L1`, { gtin: GTIN, lot: 'L1' }, 'L1'],
    ['a plain EAN-13 is no element string', '4006381333931', null, undefined],
    ['an identifier of another symbology is no GS1', ']E04006381333931', null, undefined],
    ['letters where an AI belongs', `ABC${GS}DEF`, null, undefined],
    ['a fixed field cut short', `]C101123`, null, undefined],
  ])('%s', (_name, text, fields, code) => {
    const got = parseGs1(text);
    expect(got).toEqual(fields);
    expect(got ? gs1Code(got) : undefined).toBe(code);
  });

  it.each<[string, { text: string; symbology?: string }, string, boolean]>([
    // what a scan source gives, the code the screens get, whether it counts as GS1
    ['surrounding white space only is trimmed', { text: '  SN-X1-0001\n' }, 'SN-X1-0001', false],
    ['other codes pass unchanged', { text: ']E0123' }, ']E0123', false],
    ['a camera names the symbology apart from the data', { text: `01${GTIN}21CAM-1`, symbology: ']d2' }, 'CAM-1', true],
    ['DataWedge names a GS1 label type', { text: `01${GTIN}10LOT-DW`, symbology: 'LABEL-TYPE-GS1-DATAMATRIX' }, 'LOT-DW', true],
    ['a plain label type leaves digits alone', { text: `01${GTIN}`, symbology: 'LABEL-TYPE-CODE128' }, `01${GTIN}`, false],
  ])('scans: %s', (_name, raw, code, gs1) => {
    const scan = readScan({ ...raw, source: 'intent' });
    expect(scan?.code).toBe(code);
    expect(scan?.gs1 !== null).toBe(gs1);
  });

  it('a scan of white space is nothing', () => {
    expect(readScan({ text: ' \t ', source: 'wedge' })).toBeNull();
  });

  it('matches a GTIN-14 to the EAN-13 it pads, and nothing else', () => {
    expect(sameBarcode('04006381333931', '4006381333931')).toBe(true);
    expect(sameBarcode('4006381333931', '4006381333932')).toBe(false);
    expect(sameBarcode('', '')).toBe(false);
    expect(sameBarcode('A-01', 'A-1')).toBe(false);
  });
});
