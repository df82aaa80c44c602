import type { ServerContext } from '../context';
import { badRequest, notFound } from '../errors';
import { LabelError, parsePaper, productLabelZpl, serialLabelZpl, type PaperSize } from './zpl';

interface ProductInfo {
  name: string;
  part_number: string;
  barcode: string | null;
}

export function paperOrFail(code: string): PaperSize {
  try {
    return parsePaper(code);
  } catch (e) {
    if (e instanceof LabelError) throw badRequest(e.message);
    throw e;
  }
}

function productByPn(ctx: ServerContext, pn: string): ProductInfo | undefined {
  return ctx.db.prepare('SELECT name, part_number, barcode FROM products WHERE part_number = ?').get(pn) as
    | ProductInfo
    | undefined;
}

export function productLabel(ctx: ServerContext, pn: string, paper: PaperSize, copies = 1): string {
  const product = productByPn(ctx, pn);
  if (!product) throw notFound(`No product with part number "${pn}".`);
  return productLabelZpl(
    { name: product.name, partNumber: product.part_number, barcode: product.barcode ?? '', company: ctx.config.company },
    paper,
    copies,
  );
}

/**
 * A serial or lot number's label. The number alone is enough when it belongs to one product; the part
 * number, when given, says which product's number it is (lot names may repeat across products).
 */
export function serialLabel(ctx: ServerContext, number: string, pn: string, paper: PaperSize, copies = 1): { zpl: string; product: ProductInfo } {
  const matches = ctx.db
    .prepare(
      `SELECT p.name, p.part_number, p.barcode FROM lots l JOIN products p ON p.id = l.product_id
       WHERE l.name = ? AND (? = '' OR p.part_number = ?) ORDER BY p.id LIMIT 2`,
    )
    .all(number, pn, pn) as ProductInfo[];
  if (matches.length === 0) {
    throw notFound(pn ? `Serial or lot number "${number}" is not known for part number "${pn}".` : `Serial or lot number "${number}" is not known.`);
  }
  // The same lot name on two products: print the number, without claiming which product it is.
  const product = matches.length === 1 ? matches[0]! : { name: '', part_number: '', barcode: null };
  const zpl = serialLabelZpl(
    { number, name: product.name, partNumber: product.part_number, company: ctx.config.company },
    paper,
    copies,
  );
  return { zpl, product };
}
