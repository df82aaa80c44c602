// The dashboard: reading its summary with a fallback for every member, the routes its cards
// open, and the load with its loading/error states.
import { type JsonMap, isMap, map, list, str } from '@/utils/json';
import { errorText } from '@/utils/error_text';
import { LatestRequest } from '@/utils/latest_request';

export interface ScheduledItem {
  type: string;
  ref: string;
  partner: string;
  items: string;
  scheduledTime: string;
  status: string;
}

export interface LowStockItem {
  product: string;
  partNumber: string;
  currentQty: string;
  minQty: string;
}

export interface RecentScan {
  partNumber: string;
  product: string;
  barcode: string;
  user: string;
  type: string;
  time: string;
}

export interface TodaySummary {
  date: string;
  stockIn: string;
  stockOut: string;
  totalScans: string;
  documentsProcessed: string;
}

export interface Dashboard {
  pendingOrders: string;
  overdueOrders: string;
  today: TodaySummary;
  scheduledToday: ScheduledItem[];
  lowStockItems: LowStockItem[];
  recentScans: RecentScan[];
}

/** A counter lives under `stats`; older servers put it at the top level. */
function counter(data: JsonMap, key: string): string {
  return str(map(data, 'stats'), key, str(data, key, '0'));
}

export function readDashboard(data: JsonMap): Dashboard {
  const t = map(data, 'todaySummary');
  return {
    pendingOrders: counter(data, 'pendingOrders'),
    overdueOrders: counter(data, 'overdueOrders'),
    today: {
      date: str(t, 'date'),
      stockIn: str(t, 'stockIn', '0'),
      stockOut: str(t, 'stockOut', '0'),
      totalScans: str(t, 'totalScans', '0'),
      documentsProcessed: str(t, 'documentsProcessed', '0'),
    },
    scheduledToday: list(data, 'scheduledToday').map((m) => ({
      type: str(m, 'type', 'OUT'),
      ref: str(m, 'ref'),
      partner: str(m, 'partner'),
      items: str(m, 'items', '0'),
      scheduledTime: str(m, 'scheduledTime'),
      status: str(m, 'status'),
    })),
    lowStockItems: list(data, 'lowStockItems').map((m) => ({
      product: str(m, 'product'),
      partNumber: str(m, 'partNumber'),
      currentQty: str(m, 'currentQty', '0'),
      minQty: str(m, 'minQty', '0'),
    })),
    recentScans: list(data, 'recentScans').map((m) => ({
      partNumber: str(m, 'partNumber'),
      product: str(m, 'product'),
      barcode: str(m, 'barcode'),
      user: str(m, 'user'),
      type: str(m, 'type', 'OUT'),
      time: str(m, 'time'),
    })),
  };
}

/** Receipts for "IN", delivery orders otherwise; nothing without a reference. */
export function scheduledRoute(s: ScheduledItem): string | null {
  if (s.ref === '') return null;
  const ref = encodeURIComponent(s.ref);
  return s.type === 'IN' ? `/stock-in/${ref}` : `/delivery-orders/${ref}`;
}

export function productRoute(partNumber: string): string | null {
  return partNumber === '' ? null : `/products/${encodeURIComponent(partNumber)}`;
}

export function activityPill(status: string): { text: 'Ready' | 'Waiting'; ready: boolean } {
  const ready = status === 'assigned' || status === 'ready';
  return { text: ready ? 'Ready' : 'Waiting', ready };
}

export interface QuickAction {
  label: string;
  icon: 'stockIn' | 'stockOut' | 'quickIssue' | 'quickReceive' | 'products' | 'movement';
  route: string;
  highlight: boolean;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'Stock In', icon: 'stockIn', route: '/stock-in', highlight: true },
  { label: 'Stock Out', icon: 'stockOut', route: '/stock-out', highlight: true },
  { label: 'Quick Issue', icon: 'quickIssue', route: '/quick-stock-out', highlight: false },
  { label: 'Quick Receive', icon: 'quickReceive', route: '/quick-stock-in', highlight: false },
  { label: 'Products', icon: 'products', route: '/products', highlight: false },
  { label: 'Movement', icon: 'movement', route: '/movement-history', highlight: false },
];

export interface DashboardApi {
  getDashboard(): Promise<JsonMap>;
}

export class HomeModel {
  loading = true;
  error: string | null = null;
  /** Kept through reloads and failures, shown only when neither is on. */
  data: Dashboard = readDashboard({});
  private readonly latest = new LatestRequest();

  constructor(private readonly api: DashboardApi) {}

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    const task = async (): Promise<Dashboard> => {
      const d: unknown = await this.api.getDashboard();
      if (!isMap(d)) throw new TypeError('Invalid dashboard answer');
      return readDashboard(d);
    };
    await this.latest.run(task, {
      onValue: (d) => {
        this.data = d;
        this.loading = false;
      },
      onError: (e) => {
        this.error = errorText(e);
        this.loading = false;
      },
    });
  }

  dispose(): void {
    this.latest.dispose();
  }
}
