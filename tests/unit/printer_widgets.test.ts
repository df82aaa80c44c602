import { describe, expect, it } from 'vitest';
import { barPattern } from '@/widgets/printing/barcode_pattern';
import { directIpRowValue, parsePort, portFieldText, statusColor } from '@/widgets/printing/printer_card';
import { labelCode, labelHeader, printTargetText } from '@/widgets/printing/label_sheet';
import { PrinterModel } from '@/models/printer_model';
import { item } from '../support/item';

describe('bar pattern', () => {
  it('draws nothing for empty data', () => {
    expect(barPattern('')).toEqual({ modules: 0, bars: [] });
  });

  it.each(['A', '4006381333931', 'SCN-X1', '~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~', 'zzzz'])(
    'keeps every bar of %s inside the box, in order, with guard bars at both edges',
    (data) => {
      const { modules, bars } = barPattern(data);
      expect(bars[0]).toEqual({ x: 0, w: 2 });
      expect(bars.at(-1)).toEqual({ x: modules - 2, w: 2 });
      for (let i = 1; i < bars.length; i++) {
        expect(item(bars, i).x).toBeGreaterThanOrEqual(item(bars, i - 1).x + item(bars, i - 1).w + 0.5);
      }
      expect(Math.max(...bars.map((b) => b.x + b.w))).toBe(modules);
    },
  );

  it('follows the character bits: "0" (48: bits 32, 16) has a wide first bar and a second bar', () => {
    // 48 = 0b110000: w1 wide, bit 16 set -> middle bar, w2 (bit 8) and w3 (bit 2) narrow.
    expect(barPattern('0').bars).toEqual([
      { x: 0, w: 2 },
      { x: 2.5, w: 2 },
      { x: 5.5, w: 1 },
      { x: 7, w: 1 },
      { x: 8.5, w: 2 },
    ]);
    // "A" (65 = 0b1000001): no middle bar.
    expect(barPattern('A').bars.length).toBe(4);
  });
});

describe('printer card rules', () => {
  it.each([
    ['', 9100],
    ['  ', 9100],
    ['abc', 9100],
    ['0', 9100],
    ['65536', 9100],
    ['-1', 9100],
    ['91.5', 9100],
    [' 6101 ', 6101],
    ['1', 1],
    ['65535', 65535],
  ])('port text %j is stored as %i', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  it('opens the port field empty for the default port', () => {
    expect(portFieldText(9100)).toBe('');
    expect(portFieldText(6101)).toBe('6101');
  });

  it('colours only the exact status words', () => {
    expect(statusColor('online')).toBe('#147038');
    expect(statusColor('offline')).toBe('#AA1A1A');
    expect(statusColor('Online')).toBe('#595960');
    expect(statusColor('unknown')).toBe('#595960');
  });

  it('shows the direct address in mono, or the server route', () => {
    expect(directIpRowValue('10.0.0.5', 9100)).toEqual({ value: '10.0.0.5:9100', mono: true });
    expect(directIpRowValue('', 9100)).toEqual({ value: 'Not set (prints through Olvaren Printer)', mono: false });
  });
});

describe('label sheet texts', () => {
  const printer = (location: string) => PrinterModel.fromJson({ id: 1, name: 'Bay 1', location });
  it.each([
    ['10.0.0.5', null, 'Direct to 10.0.0.5:6101'],
    ['', printer('Warehouse PC'), 'Printer: Bay 1 (Warehouse PC)'],
    ['', printer(''), 'Printer: Bay 1'],
    ['', null, 'Printer: -'],
  ] as const)('target for ip %j', (ip, p, text) => {
    expect(printTargetText(ip, 6101, p)).toBe(text);
  });

  it('heads with the company in capitals, else OLVAREN; codes with the part number when no barcode', () => {
    expect(labelHeader('Northwind b.v.')).toBe('NORTHWIND B.V.');
    expect(labelHeader('')).toBe('OLVAREN');
    expect(labelCode('', 'TP-5G')).toBe('TP-5G');
    expect(labelCode('871234', 'TP-5G')).toBe('871234');
  });
});
