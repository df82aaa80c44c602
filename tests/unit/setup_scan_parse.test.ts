import { describe, expect, it } from 'vitest';
import { NOT_A_SETUP_CODE, SetupScanModel, parse } from '@/screens/SetupScanScreen.logic';
import type { BarcodeDetection } from '@/platform/camera';

describe('parse', () => {
  it.each([
    // setup links
    ['link with a bare host', 'olvareninventory://setup?url=erp.example.com', 'https://erp.example.com'],
    ['link with path and trailing slash', 'olvareninventory://setup?url=https%3A%2F%2Ferp.example.com%2Fweb%2Flogin%2F', 'https://erp.example.com'],
    ['link with an explicit port', 'olvareninventory:connect?url=http%3A%2F%2F10.0.0.5%3A8069', 'http://10.0.0.5:8069'],
    ['capitals in the scheme', 'OlvarenInventory://setup?url=erp.example.com', 'https://erp.example.com'],
    ['other parameters and host part ignored', 'olvareninventory://whatever/x?db=prod&url=ERP.Example.com&x=1#frag', 'https://erp.example.com'],
    ['surrounding white space', '  olvareninventory://setup?url=erp.example.com \n', 'https://erp.example.com'],
    ['link without url', 'olvareninventory://setup?db=prod', null],
    ['link with empty url', 'olvareninventory://setup?url=', null],
    ['link with blank url', 'olvareninventory://setup?url=%20%20', null],
    // plain web addresses
    ['https address with path', 'https://erp.example.com/web/login', 'https://erp.example.com'],
    ['http address with port', 'http://erp.example.com:8069/', 'http://erp.example.com:8069'],
    ['default port dropped', 'HTTPS://ERP.example.com:443', 'https://erp.example.com'],
    ['ip address', 'http://192.168.1.20:8069', 'http://192.168.1.20:8069'],
    // rejected
    ['bare host without scheme', 'erp.example.com', null],
    ['host and port without scheme', 'erp.example.com:8069', null],
    ['other scheme', 'ftp://erp.example.com', null],
    ['web address without a host', 'https:///path', null],
    ['web address without authority', 'https:erp.example.com', null],
    ['web address with empty host and port', 'http://:8069', null],
    ['not a uri', 'https://erp example.com', null],
    ['product code', 'PN-10042', null],
    ['empty', '', null],
    ['blank', '   ', null],
    ['null', null, null],
  ])('%s', (_name, text, expected) => {
    expect(parse(text)).toBe(expected);
  });
});

describe('SetupScanModel._onDetect', () => {
  const det = (...texts: (string | null)[]): BarcodeDetection => ({ barcodes: texts.map((rawValue) => ({ rawValue, format: 'QRCode' })) });

  it('rejects a non-setup code with the message and keeps judging later detections', () => {
    const closed: string[] = [];
    const logic = new SetupScanModel({ message: null }, (a) => closed.push(a));
    expect(logic._onDetect(det('https://'))).toBe('rejected');
    expect(logic.state.message).toBe(NOT_A_SETUP_CODE);
    expect(logic._onDetect(det())).toBe('rejected');
    expect(logic._onDetect(det('olvareninventory://s?url=erp.example.com'))).toBe('accepted');
    expect(closed).toEqual(['https://erp.example.com']);
  });

  it('two detections of the same valid code close the page once', () => {
    const closed: string[] = [];
    const logic = new SetupScanModel({ message: null }, (a) => closed.push(a));
    logic._onDetect(det('https://erp.example.com'));
    expect(logic._onDetect(det('https://erp.example.com'))).toBe('ignored');
    expect(logic._onDetect(det('not a code'))).toBe('ignored');
    expect(closed).toEqual(['https://erp.example.com']);
    expect(logic.state.message).toBeNull();
  });
});
