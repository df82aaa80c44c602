// A picture of a received label, drawn from the commands this server's labels use (positions, fonts,
// field blocks, boxes, reverse fields, Code 128 and QR codes). Anything else is skipped: the raw ZPL
// beside it stays the record of what arrived.
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { decodedCommands } from '../print/zpl';
import { esc } from './html';

interface Field {
  x: number;
  y: number;
  font: number;
  block: { width: number; lines: number; align: string } | null;
  reverse: boolean;
  barcode: { kind: 'code128'; height: number; text: boolean } | { kind: 'qr'; magnification: number } | null;
}

const nums = (params: string) => params.split(',').map((p) => Number(p.replace(/^[A-Za-z]/, '')));
const CHAR_WIDTH = 0.5; // font 0 is a condensed face: about half its height per character

function wrapText(text: string, width: number, size: number, lines: number): string[] {
  const perLine = Math.max(1, Math.floor(width / (size * CHAR_WIDTH)));
  const out: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (next.length <= perLine) line = next;
    else {
      if (line) out.push(line);
      line = word.slice(0, perLine);
    }
  }
  if (line) out.push(line);
  return out.slice(0, Math.max(1, lines));
}

function textSvg(f: Field, text: string): string {
  const size = f.font;
  const fill = f.reverse ? '#fff' : '#000';
  const rows = f.block ? wrapText(text, f.block.width, size, f.block.lines) : [text];
  const anchor = f.block?.align === 'C' ? 'middle' : f.block?.align === 'R' ? 'end' : 'start';
  const x = !f.block ? f.x : anchor === 'middle' ? f.x + f.block.width / 2 : anchor === 'end' ? f.x + f.block.width : f.x;
  return rows
    .map(
      (row, i) =>
        `<text x="${x}" y="${f.y + size * (i + 0.8)}" font-size="${size}" font-family="Arial Narrow, Arial, sans-serif" text-anchor="${anchor}" fill="${fill}">${esc(row)}</text>`,
    )
    .join('');
}

function code128Svg(f: Field, data: string, moduleWidth: number, height: number, withText: boolean): string {
  // "><" is a literal ">"; other ">" pairs switch code sets and print nothing.
  const text = data.replace(/>(.)/g, (_m, c: string) => (c === '<' ? '>' : ''));
  if (!text) return '';
  const bars = bwipjs.toSVG({ bcid: 'code128', text, scale: 1, height: 10, includetext: false });
  const modules = Number(/viewBox="0 0 (\d+)/.exec(bars)?.[1] ?? 0);
  const inner = bars.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const caption = withText ? textSvg({ ...f, y: f.y + height + 4, font: 20, block: { width: modules * moduleWidth, lines: 1, align: 'C' } }, text) : '';
  return `<svg x="${f.x}" y="${f.y}" width="${modules * moduleWidth}" height="${height}" viewBox="0 0 ${modules} 29" preserveAspectRatio="none">${inner}</svg>${caption}`;
}

function qrSvg(f: Field, data: string, magnification: number): string {
  // Field data is "<error correction><input mode>,<data>", e.g. "QA,...".
  const comma = data.indexOf(',');
  const text = comma >= 0 ? data.slice(comma + 1) : data;
  if (!text) return '';
  const qr = QRCode.create(text, { errorCorrectionLevel: 'Q' });
  const n = qr.modules.size;
  const cell = magnification;
  const rects: string[] = [];
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) rects.push(`<rect x="${f.x + c * cell}" y="${f.y + r * cell}" width="${cell}" height="${cell}"/>`);
  return `<g fill="#000">${rects.join('')}</g>`;
}

/** An SVG picture of one label, or null when the ZPL holds nothing this preview can draw. */
export function zplPreviewSvg(zpl: string): string | null {
  let width = 560;
  let height = 400;
  let moduleWidth = 2;
  let field: Field = { x: 0, y: 0, font: 20, block: null, reverse: false, barcode: null };
  const reset = () => {
    field = { ...field, block: null, reverse: false, barcode: null };
  };
  const parts: string[] = [];
  for (const c of decodedCommands(zpl)) {
    const p = nums(c.params);
    switch (c.name) {
      case '^PW':
        if ((p[0] ?? 0) > 0) width = p[0] ?? width;
        break;
      case '^LL':
        if ((p[0] ?? 0) > 0) height = p[0] ?? height;
        break;
      case '^FO':
        field.x = p[0] || 0;
        field.y = p[1] || 0;
        break;
      case '^A0':
        field.font = p[1] || p[0] || field.font;
        break;
      case '^FB':
        field.block = { width: p[0] || 0, lines: p[1] || 1, align: c.params.split(',')[3] ?? 'L' };
        break;
      case '^FR':
        field.reverse = true;
        break;
      case '^BY':
        moduleWidth = p[0] || moduleWidth;
        break;
      case '^BC':
        field.barcode = { kind: 'code128', height: p[1] || 50, text: c.params.split(',')[2] !== 'N' };
        break;
      case '^BQ':
        field.barcode = { kind: 'qr', magnification: p[2] || 2 };
        break;
      case '^GB': {
        const [w = 1, h = 1, t = 1] = p;
        const thick = Math.min(t, w, h);
        parts.push(
          thick >= Math.min(w, h)
            ? `<rect x="${field.x}" y="${field.y}" width="${w}" height="${h}" fill="#000"/>`
            : `<rect x="${field.x + thick / 2}" y="${field.y + thick / 2}" width="${w - thick}" height="${h - thick}" fill="none" stroke="#000" stroke-width="${thick}"/>`,
        );
        reset();
        break;
      }
      case '^FD': {
        const text = c.text ?? '';
        const b = field.barcode;
        parts.push(
          b?.kind === 'code128' ? code128Svg(field, text, moduleWidth, b.height, b.text) : b?.kind === 'qr' ? qrSvg(field, text, b.magnification) : textSvg(field, text),
        );
        break;
      }
      case '^FS':
        reset();
        break;
    }
  }
  if (parts.length === 0) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width / 2}" height="${height / 2}" style="background:#fff;border:1px solid #e4e4e9"><rect width="${width}" height="${height}" fill="#fff"/>${parts.join('')}</svg>`;
}
