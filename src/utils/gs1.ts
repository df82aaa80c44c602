// GS1 element strings (GS1-128, GS1 DataMatrix, GS1 QR Code): application identifiers (AIs)
// followed by their data; a variable-length field ends at ASCII 29 (GS, the FNC1 separator) or
// at the end of the string.

/** ASCII 29, the separator that ends a variable-length field. */
export const GS = '\x1d';

/** Symbology identifiers that mark GS1 content (GS1-128, GS1 DataMatrix, GS1 QR Code). */
const GS1_PREFIXES = [']C1', ']d2', ']Q3'];

export interface Gs1Fields {
  /** AI 01 (or 02, the GTIN of contained items). */
  gtin?: string;
  /** AI 10. */
  lot?: string;
  /** AI 21. */
  serial?: string;
}

// Data lengths of the AIs whose length is fixed, by their first two digits (the GS1 standard's
// table of predefined lengths). Every other AI is variable.
const FIXED_DATA: Record<string, number> = {
  '00': 18, '01': 14, '02': 14, '03': 14, '04': 16,
  '11': 6, '12': 6, '13': 6, '14': 6, '15': 6, '16': 6, '17': 6, '18': 6, '19': 6,
  '20': 2, '31': 6, '32': 6, '33': 6, '34': 6, '35': 6, '36': 6, '41': 13,
};

// How many digits the AI itself has, by its first two digits.
function aiLength(head: string): number {
  const n = Number(head);
  if (n <= 22 || n === 30 || n === 37 || n >= 90) return 2;
  if ((n >= 23 && n <= 29) || (n >= 40 && n <= 42) || n === 71) return 3;
  return 4;
}

// 41x (GLNs) are 3-digit AIs with 13 digits of data; 31xx to 36xx are 4-digit AIs with 6.
function fixedLength(ai: string): number | undefined {
  return FIXED_DATA[ai.slice(0, 2)];
}

/**
 * Reads an element string. Gives null when the text is not GS1 content: neither one of the GS1
 * symbology identifiers in front nor a GS inside, or AIs that do not parse.
 */
export function parseGs1(text: string): Gs1Fields | null {
  let body = text;
  const prefix = GS1_PREFIXES.find((p) => body.startsWith(p));
  if (prefix) body = body.slice(prefix.length);
  else if (!body.includes(GS)) return null;
  // A leading FNC1 is sent as GS by some scanners.
  while (body.startsWith(GS)) body = body.slice(1);

  const fields = new Map<string, string>();
  let i = 0;
  while (i < body.length) {
    const head = body.slice(i, i + 2);
    if (!/^\d\d$/.test(head)) return null;
    const ai = body.slice(i, i + aiLength(head));
    if (!/^\d+$/.test(ai) || ai.length < aiLength(head)) return null;
    i += ai.length;
    const fixed = fixedLength(ai);
    let data: string;
    if (fixed !== undefined) {
      data = body.slice(i, i + fixed);
      if (data.length < fixed) return null;
      i += fixed;
      // A separator after a fixed field is allowed and means nothing.
      if (body[i] === GS) i++;
    } else {
      const end = body.indexOf(GS, i);
      data = end < 0 ? body.slice(i) : body.slice(i, end);
      i = end < 0 ? body.length : end + 1;
    }
    fields.set(ai, data);
  }
  if (fields.size === 0) return null;
  const out: Gs1Fields = {};
  const gtin = fields.get('01') ?? fields.get('02');
  if (gtin) out.gtin = gtin;
  const lot = fields.get('10');
  if (lot) out.lot = lot;
  const serial = fields.get('21');
  if (serial) out.serial = serial;
  return out;
}

/** The one code a scan stands for: the serial when there is one, else the lot, else the GTIN. */
export function gs1Code(fields: Gs1Fields): string | undefined {
  return fields.serial ?? fields.lot ?? fields.gtin;
}

/** Same product barcode, allowing for the leading zeros a GTIN-14 adds to an EAN-13 or UPC-A. */
export function sameBarcode(a: string, b: string): boolean {
  if (a === b) return a !== '';
  if (!/^\d{8,14}$/.test(a) || !/^\d{8,14}$/.test(b)) return false;
  return a.replace(/^0+/, '') === b.replace(/^0+/, '');
}
