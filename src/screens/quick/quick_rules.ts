// What tells quick issue and quick receive apart: a rules object per direction and its requests.
import type { BookingOptions, MoveRecord } from '@/services/api_service';
import type { JsonMap } from '@/utils/json';
import type { SuccessWords } from './quick_cart';
import type { QuickState } from './quick_state';

export interface Notice {
  title: string;
  description: string;
}

/** What becomes of a scanned serial: taken (with a warning, maybe) or refused. */
export type SerialVerdict = { take: true; warning?: Notice } | { take: false; refusal: Notice };

// The server requests of one direction.
export interface QuickRequests<B> {
  lookup(code: string): Promise<JsonMap>;
  locations(): Promise<JsonMap>;
  users(): Promise<JsonMap[]>;
  send(body: B, opts: BookingOptions): Promise<JsonMap>;
}

// What differs between quick issue and quick receive. D: the direction's own fields; B: its request body.
export interface QuickRules<D extends object, B> {
  /** The direction's own fields as on opening; "... Another" sets them back to these. */
  fields(): D;
  successWords: SuccessWords;
  /** `serialInStock` when the answer lacks it. */
  inStockWhenMissing: boolean;
  /** Opened with a code: the code field takes the focus once that code's lookup has ended. */
  focusAfterOpeningCode: boolean;
  /** The product's stock locations narrow the sources, and name the source when none is chosen. */
  sourcesFromStock: boolean;
  /** Serial collection: a serial of the current product that is neither pending nor listed. */
  collect(serial: string, inStock: boolean): SerialVerdict;
  /** Fresh lookup of a serial product through one of its serials: may that serial start pending? */
  startsPending(inStock: boolean): boolean;
  /** Fresh lookup through a serial, after `startsPending`: what the user is told. */
  fresh(serial: string, inStock: boolean, pending: number): SerialVerdict;
  /** The diagnostic after a serial is appended. */
  appended(serial: string, pending: readonly string[]): string;
  diagnostics(moves: MoveRecord[]): string[];
  body(s: QuickState & D, autoPost: boolean, moves: MoveRecord[]): B;
}
