import type { ApiService } from '@/services/api_service';
import { errorText } from '@/utils/error_text';
import { str, type JsonMap } from '@/utils/json';
import { LatestRequest } from '@/utils/latest_request';

export const RECEIPT_FILTERS = ['All', 'Draft', 'Ready', 'Done'] as const;

const STATUS_BY_FILTER: Record<string, string> = { All: '', Draft: 'draft', Ready: 'assigned', Done: 'done' };

export function statusForFilter(label: string): string {
  return STATUS_BY_FILTER[label] ?? '';
}

export interface ReceiptSummary {
  id: string;
  partner: string;
  po: string;
  scheduledDate: string;
  status: string;
  /** Shown as the server sends them. */
  received: string;
  lines: string;
}

function countText(m: JsonMap, key: string): string {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '0';
}

export function readReceiptSummary(m: JsonMap): ReceiptSummary {
  return {
    id: str(m, 'id'),
    partner: str(m, 'partner'),
    po: str(m, 'po'),
    scheduledDate: str(m, 'scheduledDate'),
    status: str(m, 'status', 'confirmed'),
    received: countText(m, 'received'),
    lines: countText(m, 'lines'),
  };
}

export function receiptRoute(id: string): string {
  return `/stock-in/${encodeURIComponent(id)}`;
}

export type ReceiptsApi = Pick<ApiService, 'getReceipts'>;

export class ReceiptsModel {
  search = '';
  filter = 'All';
  loading = true;
  error: string | null = null;
  receipts: ReceiptSummary[] = [];
  private readonly latest = new LatestRequest();

  constructor(
    private readonly api: () => ReceiptsApi | null,
    private readonly isShown: () => boolean,
  ) {}

  setSearch(text: string): Promise<void> {
    this.search = text;
    return this.load();
  }

  selectFilter(label: string): Promise<void> {
    this.filter = label;
    return this.load();
  }

  /** Overlapping loads are not cancelled; only the most recently started one is applied. */
  async load(): Promise<void> {
    const isLatest = this.latest.begin();
    const current = () => isLatest() && this.isShown();
    this.loading = true;
    this.error = null;
    try {
      const api = this.api();
      if (!api) throw new Error('Not signed in');
      const rows = await api.getReceipts({ search: this.search, status: statusForFilter(this.filter) });
      if (!current()) return;
      this.receipts = rows.map(readReceiptSummary);
      this.loading = false;
    } catch (e) {
      if (!current()) return;
      this.error = errorText(e);
      this.loading = false;
    }
  }
}
