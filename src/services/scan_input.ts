// The app's one scan input: every code, from the keyboard wedge, a scanner's intents or a camera,
// is read the same way (trimmed, a GS1 element string reduced to the code it stands for) and handed
// to the one screen on top that takes scans. Screens take part through useScanInput.
import type { RawScan, ScanSink, ScanSource } from '@/platform/scanner/types';
import { gs1Code, parseGs1, type Gs1Fields } from '@/utils/gs1';

export interface Scan {
  /** What the screen acts on: the trimmed text, or for GS1 content its serial, else lot, else GTIN. */
  code: string;
  source: ScanSource;
  /** The fields of a GS1 element string; null for any other code. */
  gs1: Gs1Fields | null;
}

// Symbology identifiers of GS1 symbols, and the label types under which DataWedge reports them.
const GS1_AIMS = [']C1', ']d2', ']Q3'];
const GS1_LABEL_TYPES = /GS1|EAN128|UCC128/i;

// A source that names the symbology apart from the data: the identifier goes back in front.
function withIdentifier(text: string, symbology: string | undefined): string {
  if (!symbology || text.startsWith(']')) return text;
  if (GS1_AIMS.includes(symbology)) return symbology + text;
  return GS1_LABEL_TYPES.test(symbology) ? `]C1${text}` : text;
}

/** The scan a raw code stands for; null when there is nothing but white space. */
export function readScan(raw: RawScan): Scan | null {
  const text = raw.text.trim();
  if (text === '') return null;
  const gs1 = parseGs1(withIdentifier(text, raw.symbology));
  const code = gs1 ? gs1Code(gs1) : undefined;
  return code ? { code, source: raw.source, gs1 } : { code: text, source: raw.source, gs1: null };
}

export interface ScanTaker {
  /** Whether the taker's screen is the page on top now. */
  onTop(): boolean;
  take(scan: Scan): void;
  /** Codes the source could not read whole, to be refused by name in their turn. */
  refuse(codes: readonly string[], reason: string): void;
}

/** Why a code that came while no screen on top takes scans was not taken. */
export const NO_SCANS_HERE = 'this screen does not take scans';

export class ScanInputService implements ScanSink {
  private takers: ScanTaker[] = [];

  /** `nobody` is told about codes that no screen on top takes, and why. */
  constructor(private readonly nobody: (codes: readonly string[], reason: string) => void) {}

  /** A screen that takes scans; the last registered of those on top gets each code. Gives the removal. */
  register(taker: ScanTaker): () => void {
    this.takers = [...this.takers, taker];
    return () => {
      this.takers = this.takers.filter((t) => t !== taker);
    };
  }

  private top(): ScanTaker | null {
    for (let i = this.takers.length - 1; i >= 0; i--) {
      const taker = this.takers[i];
      if (taker?.onTop()) return taker;
    }
    return null;
  }

  wanted(): boolean {
    return this.top() !== null;
  }

  deliver(raw: RawScan): void {
    const scan = readScan(raw);
    if (!scan) return;
    const taker = this.top();
    if (taker) taker.take(scan);
    else this.nobody([scan.code], NO_SCANS_HERE);
  }

  refuse(codes: readonly string[], reason: string): void {
    const taker = this.top();
    if (taker) taker.refuse(codes, reason);
    else this.nobody(codes, reason);
  }
}
