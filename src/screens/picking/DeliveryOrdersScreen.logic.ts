// The delivery orders list: title and chips from the route's filter, the request each chip
// makes, the order summaries, and the list area's loads (the latest request's answer wins).
import { type JsonMap, str, int } from '@/utils/json';
import { errorText } from '@/utils/error_text';
import { LatestRequest } from '@/utils/latest_request';
import type { OrderSummary } from './order_card';

export const CHIP_LABELS = ['All', 'Waiting', 'Ready', 'Done', 'Overdue'] as const;

export function titleFor(filter: string): string {
  if (filter === 'pending') return 'Pending Orders';
  if (filter === 'overdue') return 'Overdue Orders';
  return 'Delivery Orders';
}

/** A non-empty filter is the focused view: no chips, no "Quick Issue". */
export function isFocused(filter: string): boolean {
  return filter !== '';
}

export function chipLabelsFor(filter: string): string[] {
  return isFocused(filter) ? [] : [...CHIP_LABELS];
}

export function initialActiveLabel(filter: string): string {
  if (filter === 'overdue') return 'Overdue';
  if (filter === 'pending') return 'Pending';
  return 'All';
}

export interface OrdersQuery {
  status: string;
  overdue: boolean;
}

const QUERY_BY_LABEL: Record<string, OrdersQuery> = {
  All: { status: '', overdue: false },
  Waiting: { status: 'waiting', overdue: false },
  Ready: { status: 'assigned', overdue: false },
  Done: { status: 'done', overdue: false },
  Pending: { status: 'pending', overdue: false },
  Overdue: { status: '', overdue: true },
};

export function queryFor(label: string): OrdersQuery {
  return QUERY_BY_LABEL[label] ?? { status: '', overdue: false };
}


export function readOrderSummary(m: JsonMap): OrderSummary {
  return {
    id: str(m, 'id'),
    partner: str(m, 'partner'),
    scheduledDate: str(m, 'scheduledDate'),
    status: str(m, 'status', 'confirmed'),
    scanned: int(m, 'scanned'),
    required: int(m, 'required'),
    operationType: str(m, 'operationType'),
    so: str(m, 'so'),
  };
}

/** The detail page of an order, by the query-parameter form of the route. */
export function detailRoute(id: string): string {
  return `/delivery-orders/detail?name=${encodeURIComponent(id)}`;
}

export interface OrdersApi {
  getDeliveryOrders(q: { search: string; status: string; overdue: boolean }): Promise<JsonMap[]>;
}

/** The list area of one filter; a new filter makes a new one. */
export class DeliveryOrdersModel {
  activeFilter: string;
  loading = true;
  error: string | null = null;
  orders: OrderSummary[] = [];
  private searchText = '';
  private readonly latest = new LatestRequest();

  constructor(
    private readonly api: OrdersApi,
    initialFilter: string,
  ) {
    this.activeFilter = initialActiveLabel(initialFilter);
  }

  get search(): string {
    return this.searchText;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    const q = queryFor(this.activeFilter);
    await this.latest.run(
      () => this.api.getDeliveryOrders({ search: this.searchText, status: q.status, overdue: q.overdue }),
      {
        onValue: (rows) => {
          this.orders = rows.map(readOrderSummary);
          this.loading = false;
        },
        onError: (e) => {
          this.error = errorText(e);
          this.loading = false;
        },
      },
    );
  }

  selectChip(label: string): Promise<void> {
    this.activeFilter = label;
    return this.load();
  }

  /** Every change of the search text reloads; the same text again does not. */
  setSearch(text: string): Promise<void> | undefined {
    if (text === this.searchText) return undefined;
    this.searchText = text;
    return this.load();
  }

  dispose(): void {
    this.latest.dispose();
  }
}
