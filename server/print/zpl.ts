// Label ZPL for products and serial numbers.
//
// Text handling: every label switches the printer to UTF-8 (^CI28) and every field is written with ^FH,
// so each byte that is not plain printable ASCII, and every "^", "~" and "_", goes out as a "_XX" hex
// escape. The ZPL itself is therefore pure ASCII: a name cannot start a command, and a name in any
// script survives both the server's agent and the app's direct path (which sends one byte a character).
// Whether a glyph prints depends on the printer's font; the bytes that reach it are always right.

export interface PaperSize {
  /** As stored on the printer and sent by the app, e.g. "70x50" (millimetres, width x height). */
  code: string;
  widthDots: number;
  heightDots: number;
}

export const DEFAULT_PAPER = '70x50';

const DOTS_PER_MM = 8; // 203 dpi printheads

export class LabelError extends Error {}

/** Reads "WxH" in millimetres; sizes outside what a desktop label printer takes are refused. */
export function parsePaper(code: string): PaperSize {
  const m = /^(\d{2,3})x(\d{2,3})$/.exec(code.trim().toLowerCase());
  const w = m ? Number(m[1]) : 0;
  const h = m ? Number(m[2]) : 0;
  if (!m || w < 30 || w > 110 || h < 20 || h > 200) {
    throw new LabelError(`Unknown paper size "${code}". Use width x height in millimetres, e.g. ${DEFAULT_PAPER}.`);
  }
  return { code: `${w}x${h}`, widthDots: w * DOTS_PER_MM, heightDots: h * DOTS_PER_MM };
}

const MAX_FIELD_CHARS = 120;

/** Field data for ^FH: hex-escapes every byte outside printable ASCII and the three characters ZPL reads specially. */
export function fieldData(text: string): string {
  // Line breaks and other control characters would print as boxes; a label has no use for them.
  // eslint-disable-next-line no-control-regex -- matching control characters is the point here
  const clean = Array.from(text.replace(/[\u0000-\u001f\u007f]+/g, ' '))
    .slice(0, MAX_FIELD_CHARS)
    .join('');
  let out = '';
  for (const b of Buffer.from(clean, 'utf8')) {
    const safe = b >= 0x20 && b <= 0x7e && b !== 0x5e /* ^ */ && b !== 0x7e /* ~ */ && b !== 0x5f; /* _ */
    out += safe ? String.fromCharCode(b) : '_' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

// Font 0 averages a little over half its height per character.
const CHAR_WIDTH = 0.55;

/**
 * Text that would not fit its block is cut with "...": a printer prints the overflow of a field
 * block over its last line, which leaves that line unreadable.
 */
function fitText(text: string, width: number, size: number, lines: number): string {
  const chars = Array.from(text);
  const capacity = Math.max(4, Math.floor(width / (size * CHAR_WIDTH)) * lines);
  return chars.length <= capacity ? text : chars.slice(0, capacity - 3).join('').trimEnd() + '...';
}

function textField(x: number, y: number, size: number, text: string, block?: { width: number; lines: number; align: 'L' | 'C' }): string {
  if (!block) return `^FO${x},${y}^A0N,${size},${size}^FH^FD${fieldData(text)}^FS`;
  const fitted = fitText(text, block.width, size, block.lines);
  return `^FO${x},${y}^A0N,${size},${size}^FB${block.width},${block.lines},0,${block.align},0^FH^FD${fieldData(fitted)}^FS`;
}

function box(x: number, y: number, w: number, h: number, thickness: number): string {
  return `^FO${x},${y}^GB${Math.max(w, thickness)},${Math.max(h, thickness)},${thickness}^FS`;
}

/**
 * A scannable barcode of the code: Code 128 when it is printable ASCII (its width chosen to fit),
 * otherwise a QR code, which carries the UTF-8 bytes.
 */
function barcode(x: number, y: number, maxWidth: number, height: number, code: string): string {
  if (/^[\x20-\x7e]+$/.test(code) && code.length <= MAX_FIELD_CHARS) {
    // In ^BC data ">" starts a subset switch; "><" is a literal ">".
    const data = fieldData(code).replace(/>/g, '><');
    const modules = 11 * (code.length + 3) + 2; // start, data, check, stop, termination bar
    const moduleWidth = Math.max(1, Math.min(3, Math.floor(maxWidth / modules)));
    return `^FO${x},${y}^BY${moduleWidth}^BCN,${height},Y,N,N^FH^FD${data}^FS`;
  }
  // A QR code is about 25 modules across for a short code; make it as tall as the bar code would be.
  const magnification = Math.max(2, Math.min(6, Math.floor(height / 25)));
  return `^FO${x},${y}^BQN,2,${magnification}^FH^FDQA,${fieldData(code)}^FS`;
}

export interface ProductLabel {
  name: string;
  partNumber: string;
  barcode: string;
  /** Company name printed in the right column, upper case; "OLVAREN" when empty. */
  company: string;
}

export interface SerialLabel {
  number: string;
  name: string;
  partNumber: string;
  company: string;
}

interface Frame {
  s: number;
  left: number;
  top: number;
  leftWidth: number;
  rightX: number;
  rightWidth: number;
  innerHeight: number;
  zpl: string[];
}

/** The shared frame: border, a 72/28 split, the company column on the right. */
function frame(paper: PaperSize, company: string, heading: string): Frame {
  const W = paper.widthDots;
  const H = paper.heightDots;
  const s = Math.min(W / 560, H / 400);
  const m = Math.round(8 * s);
  const border = Math.max(2, Math.round(3 * s));
  const innerW = W - 2 * m;
  const innerH = H - 2 * m;
  const leftWidth = Math.round(innerW * 0.72);
  const rightX = m + leftWidth + border;
  const rightWidth = W - m - rightX;
  const band = Math.round(34 * s);
  const pad = Math.round(8 * s);
  const header = (company.trim() || 'OLVAREN').toUpperCase();
  const logo = Math.round(34 * s);
  const logoX = rightX + Math.round((rightWidth - logo) / 2);
  const small = Math.round(18 * s);
  const zpl = [
    `^PW${W}`,
    `^LL${H}`,
    '^LH0,0',
    box(m, m, innerW, innerH, border),
    box(m + leftWidth, m, border, innerH, border),
    box(m, m, leftWidth, band, band),
    `^FO${m + pad},${m + Math.round(8 * s)}^A0N,${Math.round(20 * s)},${Math.round(20 * s)}^FR^FH^FD${fieldData(heading)}^FS`,
    textField(rightX + pad, m + pad, Math.round(20 * s), header, { width: rightWidth - 2 * pad, lines: 2, align: 'C' }),
    box(rightX, m + Math.round(66 * s), rightWidth, border, border),
    box(logoX, m + Math.round(80 * s), logo, logo, border),
    box(logoX + Math.round(logo * 0.25), m + Math.round(80 * s) + Math.round(logo * 0.2), border, Math.round(logo * 0.6), border),
    box(logoX + Math.round(logo * 0.55), m + Math.round(80 * s) + Math.round(logo * 0.2), border, Math.round(logo * 0.6), border),
    textField(rightX + pad, H - m - 2 * small - pad, small, 'Inventory', { width: rightWidth - 2 * pad, lines: 1, align: 'C' }),
    textField(rightX + pad, H - m - small - pad, small, 'Management', { width: rightWidth - 2 * pad, lines: 1, align: 'C' }),
  ];
  return { s, left: m, top: m + band, leftWidth, rightX, rightWidth, innerHeight: innerH, zpl };
}

/** The left column both labels lay out in: text inset, small caption size, and the barcode's place. */
function leftColumn(f: Frame) {
  const { s } = f;
  const bottom = f.left + f.innerHeight;
  const barTop = f.top + Math.round(142 * s);
  return {
    s,
    x: f.left + Math.round(10 * s),
    w: f.leftWidth - Math.round(20 * s),
    tiny: Math.round(16 * s),
    barTop,
    barHeight: Math.max(30, Math.min(Math.round(100 * s), bottom - barTop - Math.round(34 * s))),
  };
}

function wrap(body: string[], copies: number): string {
  const count = Math.max(1, Math.floor(copies));
  return ['^XA', '^CI28', ...body, ...(count > 1 ? [`^PQ${count}`] : []), '^XZ'].join('\n');
}

export function productLabelZpl(label: ProductLabel, paper: PaperSize, copies = 1): string {
  const f = frame(paper, label.company, 'PRODUCT INFORMATION');
  const { s, x, w, tiny, barTop, barHeight } = leftColumn(f);
  const code = label.barcode.trim() || label.partNumber;
  const body = [
    ...f.zpl,
    textField(x, f.top + Math.round(10 * s), tiny, 'Product Name:'),
    textField(x, f.top + Math.round(30 * s), Math.round(26 * s), label.name, { width: w, lines: 2, align: 'L' }),
    box(f.left, f.top + Math.round(92 * s), f.leftWidth, 1, 1),
    textField(x, f.top + Math.round(102 * s), tiny, 'Part No:'),
    textField(x + Math.round(80 * s), f.top + Math.round(98 * s), Math.round(24 * s), label.partNumber, { width: w - Math.round(80 * s), lines: 1, align: 'L' }),
    box(f.left, f.top + Math.round(130 * s), f.leftWidth, 1, 1),
    barcode(x, barTop, w, barHeight, code),
  ];
  return wrap(body, copies);
}

export function serialLabelZpl(label: SerialLabel, paper: PaperSize, copies = 1): string {
  const f = frame(paper, label.company, 'SERIAL NUMBER');
  const { s, x, w, tiny, barTop, barHeight } = leftColumn(f);
  const body = [
    ...f.zpl,
    textField(x, f.top + Math.round(10 * s), Math.round(30 * s), label.number, { width: w, lines: 1, align: 'L' }),
    box(f.left, f.top + Math.round(48 * s), f.leftWidth, 1, 1),
    textField(x, f.top + Math.round(58 * s), Math.round(22 * s), label.name, { width: w, lines: 2, align: 'L' }),
    textField(x, f.top + Math.round(112 * s), tiny, label.partNumber ? `Part No: ${label.partNumber}` : '', { width: w, lines: 1, align: 'L' }),
    barcode(x, barTop, w, barHeight, label.number),
  ];
  return wrap(body, copies);
}

// --- Reading ZPL back, the way a printer tokenises it (for the printed-labels page) ---

export interface ZplCommand {
  /** Prefix and two-letter name, e.g. "^FD"; the parameters follow up to the next "^" or "~". */
  name: string;
  params: string;
}

/** Splits ZPL at every "^" and "~", as a printer does: any such character in data starts a new command. */
export function parseZpl(zpl: string): ZplCommand[] {
  const out: ZplCommand[] = [];
  const re = /[\^~]([^~^]{0,2})([^~^]*)/g;
  for (let m = re.exec(zpl); m; m = re.exec(zpl)) {
    out.push({ name: zpl[m.index] + (m[1] ?? '').toUpperCase(), params: m[2] ?? '' });
  }
  return out;
}

/** One field's data as the printer reads it: hex escapes resolved when ^FH is on, bytes as UTF-8 after ^CI28. */
export function decodeFieldData(params: string, hexIndicator: string | null, utf8: boolean): string {
  const bytes: number[] = [];
  for (let i = 0; i < params.length; i++) {
    const hex = hexIndicator !== null && params[i] === hexIndicator ? /^[0-9A-Fa-f]{2}/.exec(params.slice(i + 1)) : null;
    if (hex) {
      bytes.push(parseInt(hex[0], 16));
      i += 2;
    } else {
      bytes.push(params.charCodeAt(i) & 0xff);
    }
  }
  return Buffer.from(bytes).toString(utf8 ? 'utf8' : 'latin1');
}

/** Walks the commands keeping the encoding and ^FH state, so each ^FD is decoded as the printer would. */
export function* decodedCommands(zpl: string): Generator<ZplCommand & { text?: string }> {
  let utf8 = false;
  let hexIndicator: string | null = null;
  for (const c of parseZpl(zpl)) {
    if (c.name === '^CI') utf8 = c.params.trim() === '28';
    else if (c.name === '^FH') hexIndicator = c.params[0] ?? '_';
    else if (c.name === '^FS') hexIndicator = null;
    yield c.name === '^FD' ? { ...c, text: decodeFieldData(c.params, hexIndicator, utf8) } : c;
  }
}

/** The text of every ^FD field. */
export function labelTexts(zpl: string): string[] {
  const texts: string[] = [];
  for (const c of decodedCommands(zpl)) if (c.text !== undefined) texts.push(c.text);
  return texts;
}
