// One product's page: stock figures, details and movements, loaded together; shared movement
// display rules (signed quantity) live here too.
import { type JsonMap, int, str, strList } from '@/utils/json';
import { errorText } from '@/utils/error_text';
import { LatestRequest } from '@/utils/latest_request';

export type DetailTab = 'details' | 'movement';

interface _DetailRow {
  label: string;
  value: string;
  mono: boolean;
}

/** "+{qty}" in green above 0, "{qty}" in red otherwise; the sign ignores the direction badge. */
export function qtyDisplay(qty: number): { text: string; positive: boolean } {
  return qty > 0 ? { text: `+${qty}`, positive: true } : { text: String(qty), positive: false };
}

export interface ProductMovement {
  qty: number;
  type: string;
  ref: string;
  partner: string;
  date: string;
  lotName: string;
  serials: string[];
}

export function readProductMovement(m: unknown): ProductMovement {
  return {
    qty: int(m, 'qty'),
    type: str(m, 'type', 'OUT'),
    ref: str(m, 'ref'),
    partner: str(m, 'partner'),
    date: str(m, 'date'),
    lotName: str(m, 'lotName'),
    serials: strList(m, 'serials'),
  };
}

export interface ProductView {
  name: string;
  stock: string;
  uom: string;
  reserved: string;
  available: string;
  partNumber: string;
  barcode: string;
  status: string;
  rows: _DetailRow[];
}

export function readProduct(p: JsonMap): ProductView {
  const row = (label: string, key: string, mono: boolean): _DetailRow => ({ label, value: str(p, key), mono });
  return {
    name: str(p, 'name'),
    stock: str(p, 'stock', '0'),
    uom: str(p, 'uom', 'Units'),
    reserved: str(p, 'reserved', '0'),
    available: str(p, 'available', '0'),
    partNumber: str(p, 'partNumber'),
    barcode: str(p, 'barcode'),
    status: str(p, 'status', 'out_of_stock'),
    rows: [
      row('Part Number', 'partNumber', true),
      row('Barcode', 'barcode', true),
      row('Brand', 'brand', false),
      row('Model', 'model', true),
      row('Category', 'category', false),
      row('Location', 'location', true),
    ],
  };
}

export interface ProductDetailApi {
  getProductDetail(partNumber: string): Promise<JsonMap>;
  getProductMovements(partNumber: string): Promise<JsonMap[]>;
}

export class ProductDetailModel {
  tab: DetailTab = 'details';
  loading = true;
  error: string | null = null;
  product: JsonMap = {};
  movements: ProductMovement[] = [];
  private readonly latest = new LatestRequest();

  constructor(
    private readonly api: ProductDetailApi,
    readonly productId: string,
  ) {}

  get view(): ProductView {
    return readProduct(this.product);
  }

  get title(): string {
    if (this.loading) return this.productId;
    if (this.error !== null) return 'Error';
    return this.view.name || this.productId;
  }

  get canPrint(): boolean {
    return Object.keys(this.product).length > 0;
  }

  async _load(): Promise<void> {
    this.loading = true;
    this.error = null;
    const current = this.latest.begin();
    try {
      const [product, movements] = await Promise.all([
        this.api.getProductDetail(this.productId),
        this.api.getProductMovements(this.productId),
      ]);
      if (!current()) return;
      this.product = product;
      this.movements = movements.map(readProductMovement);
    } catch (e) {
      if (!current()) return;
      this.error = errorText(e);
    }
    this.loading = false;
  }

  /** What the label sheet prints. */
  labelProduct(): { name: string; partNumber: string; barcode: string } {
    const v = this.view;
    return { name: v.name, partNumber: v.partNumber, barcode: v.barcode };
  }

  dispose(): void {
    this.latest.dispose();
  }
}
