// The products tab: search with a quiet period, brand/model/category filters whose choices come
// from the server, and paging by 50 as the list is scrolled towards its end.
import { type JsonMap, map, str, strList } from '@/utils/json';
import { errorText } from '@/utils/error_text';
import { LatestRequest } from '@/utils/latest_request';
import { statusPill, type StatusPill } from '@/widgets/badges/badges';

export const PAGE_SIZE = 50;
export const SEARCH_DELAY_MS = 500;
/** How close to the end of the list (px) the next page is fetched. */
export const LOAD_AHEAD_PX = 200;
export const ALL = 'all';
/** Cards per drawn block of the list. */
export const BLOCK_SIZE = 10;

export type FilterKind = 'brand' | 'model' | 'category';

interface _ActiveChip {
  kind: FilterKind;
  value: string;
}

export interface ProductCard {
  name: string;
  partNumber: string;
  /** brand and model joined by " · "; empty when both are. */
  brandModel: string;
  category: string;
  status: string;
  /** The small status pill, worked out once per row. */
  badge: Readonly<StatusPill>;
  stock: string;
}

/** `stock` is any scalar, shown by its text form (which `str` gives). */
export function readProductCard(p: unknown): ProductCard {
  const status = str(p, 'status', 'out_of_stock');
  return {
    name: str(p, 'name'),
    partNumber: str(p, 'partNumber'),
    brandModel: [str(p, 'brand'), str(p, 'model')].filter((s) => s !== '').join(' · '),
    category: str(p, 'category'),
    status,
    badge: statusPill(status, 'sm'),
    stock: str(p, 'stock', '0'),
  };
}

function toBlocks(rows: JsonMap[]): ProductCard[][] {
  const blocks: ProductCard[][] = [];
  for (let i = 0; i < rows.length; i += BLOCK_SIZE) blocks.push(rows.slice(i, i + BLOCK_SIZE).map(readProductCard));
  return blocks;
}

const NO_CARDS: ProductCard[] = [];

/**
 * The blocks a list shows in the frame a new first page arrives in, when only the first `atOnce` can be
 * on screen: those from the new page, the ones below still the previous list's (to be kept hidden, at
 * their size) or empty where it was shorter. Null when the whole list can be drawn at once: an
 * appended page, or a list no longer than `atOnce` blocks.
 */
export function firstFrameBlocks(next: ProductCard[][], shown: ProductCard[][], atOnce: number): ProductCard[][] | null {
  if (next.length <= atOnce || next[0] === shown[0]) return null;
  return next.map((block, i) => (i < atOnce ? block : (shown[i] ?? NO_CARDS)));
}

export function productRoute(partNumber: string): string {
  return `/products/${encodeURIComponent(partNumber)}`;
}

export interface ProductQuery {
  search?: string;
  brand?: string;
  model?: string;
  category?: string;
  offset: number;
}

export interface ProductsApi {
  getProducts(q: ProductQuery): Promise<JsonMap[]>;
  getProductFilters(): Promise<JsonMap>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** "{n} product(s)" with "+" while more pages may follow. */
export function countText(n: number, hasMore: boolean): string {
  return `${n} ${n === 1 ? 'product' : 'products'}${hasMore ? '+' : ''}`;
}

/** The text under the last card; empty while paging goes on or when the list fitted one page. */
export function footerText(n: number, hasMore: boolean): string {
  if (hasMore || n < PAGE_SIZE) return '';
  return `All ${n} products loaded`;
}

export const ALL_LABELS: Record<FilterKind, string> = {
  brand: 'All Brands',
  model: 'All Models',
  category: 'All Categories',
};

export class ProductsModel {
  search = '';
  brand = ALL;
  model = ALL;
  category = ALL;
  filtersOpen = false;
  brands: string[] = [];
  models: string[] = [];
  modelsByBrand: Record<string, string[]> = {};
  categories: string[] = [];
  /**
   * The products loaded so far, in server order, in blocks of BLOCK_SIZE that never change once
   * made: the list redraws only the blocks a new page adds, and blocks out of view are skipped whole.
   */
  blocks: ProductCard[][] = [];
  /** How many products `pages` holds. */
  productCount = 0;
  loading = true;
  loadingMore = false;
  hasMore = false;
  offset = 0;
  error: string | null = null;

  private searchTimer: unknown = null;
  private readonly firstPages = new LatestRequest();
  /** Bumped whenever the query changes, so a further page still out for the old one is dropped. */
  private moreGeneration = 0;
  private disposed = false;

  constructor(
    private readonly api: ProductsApi,
    private readonly timers: Timers = realTimers,
  ) {}

  start(): void {
    void this._loadFilters();
    void this._loadProducts();
  }

  get _hasFilters(): boolean {
    return this.brand !== ALL || this.model !== ALL || this.category !== ALL;
  }

  private get _availableModels(): string[] {
    if (this.brand === ALL) return this.models;
    return this.modelsByBrand[this.brand] ?? [];
  }

  get activeChips(): _ActiveChip[] {
    const chips: _ActiveChip[] = [];
    for (const kind of ['brand', 'model', 'category'] as const) {
      if (this[kind] !== ALL) chips.push({ kind, value: this[kind] });
    }
    return chips;
  }

  get products(): ProductCard[] {
    return this.blocks.flat();
  }

  /** The list is drawn (neither spinner, error view nor empty view). */
  get showList(): boolean {
    return !this.loading && this.error === null && this.productCount > 0;
  }

  get countText(): string {
    return countText(this.productCount, this.hasMore);
  }

  get footerText(): string {
    return footerText(this.productCount, this.hasMore);
  }

  /** The choices of a drop-down, "all" first. */
  choices(kind: FilterKind): string[] {
    const rest = kind === 'brand' ? this.brands : kind === 'model' ? this._availableModels : this.categories;
    return [ALL, ...rest];
  }

  /** What a drop-down shows as chosen: its stored value, or "all" when that is not among its choices. */
  shownChoice(kind: FilterKind): string {
    const v = this[kind];
    return this.choices(kind).includes(v) ? v : ALL;
  }

  choiceLabel(kind: FilterKind, choice: string): string {
    if (choice !== ALL) return choice;
    if (kind === 'model' && this.brand !== ALL && this._availableModels.length === 0) return 'No models';
    return ALL_LABELS[kind];
  }

  private async _loadFilters(): Promise<void> {
    try {
      const f = await this.api.getProductFilters();
      if (this.disposed) return;
      this.brands = strList(f, 'brands');
      this.models = strList(f, 'models');
      const byBrand: Record<string, string[]> = {};
      const raw = map(f, 'modelsByBrand');
      for (const brand of Object.keys(raw)) byBrand[brand] = strList(raw, brand);
      this.modelsByBrand = byBrand;
      this.categories = strList(f, 'categories');
    } catch {
      // The drop-downs then offer only "all".
    }
  }

  private query(offset: number): ProductQuery {
    const q: ProductQuery = { offset };
    if (this.search !== '') q.search = this.search;
    if (this.brand !== ALL) q.brand = this.brand;
    if (this.model !== ALL) q.model = this.model;
    if (this.category !== ALL) q.category = this.category;
    return q;
  }

  private dropPendingMore(): void {
    this.moreGeneration++;
    this.loadingMore = false;
  }

  _loadProducts(): Promise<void> {
    this.cancelSearchTimer();
    this.dropPendingMore();
    this.loading = true;
    this.error = null;
    this.offset = 0;
    const q = this.query(0);
    return this.firstPages
      .run(() => this.api.getProducts(q), {
        onValue: (rows) => {
          this.blocks = toBlocks(rows);
          this.productCount = rows.length;
          this.offset = rows.length;
          this.hasMore = rows.length === PAGE_SIZE;
          this.loading = false;
        },
        onError: (e) => {
          this.error = errorText(e);
          this.loading = false;
        },
      })
      .then(() => undefined);
  }

  _onSearchChanged(text: string): void {
    this.search = text;
    this.cancelSearchTimer();
    // Pages of the old text must not land on the list the new text is about to replace.
    this.dropPendingMore();
    this.searchTimer = this.timers.setTimeout(() => {
      this.searchTimer = null;
      void this._loadProducts();
    }, SEARCH_DELAY_MS);
  }

  /** Scroll position of the list: top offset, full height and visible height of the scroller. */
  _onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (this.loadingMore || !this.hasMore) return;
    if (scrollTop >= scrollHeight - clientHeight - LOAD_AHEAD_PX) void this._loadMore();
  }

  private async _loadMore(): Promise<void> {
    // While a first page or a typed search is pending, the shown list is about to be replaced:
    // a page fetched now would belong to neither.
    if (this.loadingMore || !this.hasMore || this.loading || this.searchTimer !== null || this.disposed) return;
    this.loadingMore = true;
    const generation = this.moreGeneration;
    const current = () => !this.disposed && generation === this.moreGeneration;
    try {
      const rows = await this.api.getProducts(this.query(this.offset));
      if (!current()) return;
      if (rows.length > 0) this.blocks = [...this.blocks, ...toBlocks(rows)];
      this.productCount += rows.length;
      this.offset += rows.length;
      this.hasMore = rows.length === PAGE_SIZE;
      this.loadingMore = false;
    } catch {
      // Silent; has more stays set, so the next scroll to the end tries again.
      if (current()) this.loadingMore = false;
    }
  }

  toggleFilters(): void {
    this.filtersOpen = !this.filtersOpen;
  }

  _onBrandChanged(choice: string | null): Promise<void> {
    this.brand = choice ?? ALL;
    if (this.brand !== ALL && this.model !== ALL && !(this.modelsByBrand[this.brand] ?? []).includes(this.model)) {
      this.model = ALL;
    }
    return this._loadProducts();
  }

  onModelChanged(choice: string | null): Promise<void> {
    this.model = choice ?? ALL;
    return this._loadProducts();
  }

  onCategoryChanged(choice: string | null): Promise<void> {
    this.category = choice ?? ALL;
    return this._loadProducts();
  }

  /** The × of an active chip; the brand's also clears the model. */
  removeChip(kind: FilterKind): Promise<void> {
    this[kind] = ALL;
    if (kind === 'brand') this.model = ALL;
    return this._loadProducts();
  }

  _clearAll(): Promise<void> {
    this.brand = ALL;
    this.model = ALL;
    this.category = ALL;
    return this._loadProducts();
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer !== null) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelSearchTimer();
    this.firstPages.dispose();
  }
}
