// The latest stock movements with a text search (no delay) and an IN/OUT filter.
import { type JsonMap, int, str, strList } from '@/utils/json';
import { errorText } from '@/utils/error_text';
import { LatestRequest } from '@/utils/latest_request';

export const DIRECTIONS = ['All', 'IN', 'OUT'] as const;

export interface MovementRow {
  product: string;
  ref: string;
  partner: string;
  date: string;
  qty: number;
  type: string;
  status: string;
  lotName: string;
  serials: string[];
  /** Who took the goods, and why; only an "OUT" movement with a taker shows this block. */
  taken: { by: string; purpose: string; remarks: string } | null;
}

export function readMovementRow(m: unknown): MovementRow {
  const type = str(m, 'type', 'OUT');
  const takenBy = str(m, 'takenBy');
  return {
    product: str(m, 'product'),
    ref: str(m, 'ref'),
    partner: str(m, 'partner'),
    date: str(m, 'date'),
    qty: int(m, 'qty'),
    type,
    status: str(m, 'status', 'done'),
    lotName: str(m, 'lotName'),
    serials: strList(m, 'serials'),
    taken: type === 'OUT' && takenBy !== '' ? { by: takenBy, purpose: str(m, 'purpose'), remarks: str(m, 'remarks') } : null,
  };
}

export interface MovementsApi {
  getMovements(f: { search?: string; type?: string }): Promise<JsonMap[]>;
}

export class MovementHistoryModel {
  search = '';
  direction = 'All';
  loading = true;
  error: string | null = null;
  movements: MovementRow[] = [];
  private readonly latest = new LatestRequest();

  constructor(private readonly api: MovementsApi) {}

  _load(): Promise<void> {
    this.loading = true;
    this.error = null;
    const f: { search?: string; type?: string } = {};
    if (this.search !== '') f.search = this.search;
    if (this.direction !== 'All') f.type = this.direction;
    return this.latest
      .run(() => this.api.getMovements(f), {
        onValue: (rows) => {
          this.movements = rows.map(readMovementRow);
          this.loading = false;
        },
        onError: (e) => {
          this.error = errorText(e);
          this.loading = false;
        },
      })
      .then(() => undefined);
  }

  setSearch(text: string): Promise<void> {
    this.search = text;
    return this._load();
  }

  setDirection(d: string): Promise<void> {
    this.direction = d;
    return this._load();
  }

  dispose(): void {
    this.latest.dispose();
  }
}
