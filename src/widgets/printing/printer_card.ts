// Texts and rules of the "Label Printer" card and its "Direct Print IP" dialog.
import { C } from '@/theme/colors';

export const DEFAULT_PRINTER_PORT = 9100;

/** Exact matches only: "Online" is neither online nor offline. Dark enough for the status word's text. */
export function statusColor(status: string): string {
  if (status === 'online') return C.greenText;
  if (status === 'offline') return C.redText;
  return C.grey;
}

export function directIpRowValue(ip: string, port: number): { value: string; mono: boolean } {
  return ip !== '' ? { value: `${ip}:${port}`, mono: true } : { value: 'Not set (prints through Olvaren Printer)', mono: false };
}

/** The port field starts empty for the default port. */
export function portFieldText(port: number): string {
  return port === DEFAULT_PRINTER_PORT ? '' : String(port);
}

/** A decimal port 1..65535; anything else, empty included, is the default. */
export function parsePort(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return DEFAULT_PRINTER_PORT;
  const n = Number(t);
  return n >= 1 && n <= 65535 ? n : DEFAULT_PRINTER_PORT;
}
