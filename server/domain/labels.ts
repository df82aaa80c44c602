import type { Db } from '../db/index';
import { badRequest, notFound } from '../errors';
import { DEFAULT_PAPER, LabelError, parsePaper, productLabelZpl, serialLabelZpl, type PaperSize } from '../print/zpl';
import { printerForUser } from './printers';

interface ProductInfo {
  name: string;
  part_number: string;
  barcode: string | null;
}

function paperOrFail(code: string): PaperSize {
  try {
    return parsePaper(code);
  } catch (e) {
    if (e instanceof LabelError) throw badRequest(e.message);
    throw e;
  }
}

/** What a label request names: the paper ("" for the printer's own) and the printer, if any. */
export interface LabelAsked {
  paper: string;
  printerId: number | undefined;
}

/** Paper asked for, else the named printer's, else the usual size; an unknown printer is refused. */
function labelPaper(db: Db, userId: number, asked: LabelAsked): PaperSize {
  const printer = asked.printerId === undefined ? null : printerForUser(db, userId, asked.printerId);
  return paperOrFail(asked.paper || printer?.paper_size || DEFAULT_PAPER);
}

function productByPn(db: Db, pn: string): ProductInfo | undefined {
  return db.prepare('SELECT name, part_number, barcode FROM products WHERE part_number = ?').get(pn) as
    | ProductInfo
    | undefined;
}

function productLabel(db: Db, company: string, pn: string, paper: PaperSize, copies = 1): string {
  const product = productByPn(db, pn);
  if (!product) throw notFound(`No product with part number "${pn}".`);
  return productLabelZpl(
    { name: product.name, partNumber: product.part_number, barcode: product.barcode ?? '', company },
    paper,
    copies,
  );
}

/**
 * A serial or lot number's label. The number alone is enough when it belongs to one product; the part
 * number, when given, says which product's number it is (lot names may repeat across products).
 */
function serialLabel(
  db: Db,
  company: string,
  number: string,
  pn: string,
  paper: PaperSize,
  copies = 1,
): { zpl: string; product: ProductInfo } {
  const matches = db
    .prepare(
      `SELECT p.name, p.part_number, p.barcode FROM lots l JOIN products p ON p.id = l.product_id
       WHERE l.name = ? AND (? = '' OR p.part_number = ?) ORDER BY p.id LIMIT 2`,
    )
    .all(number, pn, pn) as ProductInfo[];
  if (matches.length === 0) {
    throw notFound(pn ? `Serial or lot number "${number}" is not known for part number "${pn}".` : `Serial or lot number "${number}" is not known.`);
  }
  // The same lot name on two products: print the number, without claiming which product it is.
  const product = (matches.length === 1 ? matches[0] : undefined) ?? { name: '', part_number: '', barcode: null };
  const zpl = serialLabelZpl(
    { number, name: product.name, partNumber: product.part_number, company },
    paper,
    copies,
  );
  return { zpl, product };
}

/** A product's label on the paper asked for, as the app reads it. */
export function productLabelFor(db: Db, company: string, userId: number, pn: string, asked: LabelAsked) {
  const paper = labelPaper(db, userId, asked);
  return { zpl: productLabel(db, company, pn, paper), pn, paper: paper.code };
}

/** A serial or lot number's label on the paper asked for, with the product it belongs to. */
export function serialLabelFor(db: Db, company: string, userId: number, number: string, asked: LabelAsked) {
  const paper = labelPaper(db, userId, asked);
  const { zpl, product } = serialLabel(db, company, number, '', paper);
  return { zpl, number, pn: product.part_number, paper: paper.code };
}

/** The ZPL of a print job, on its printer's paper. */
export function jobLabel(db: Db, company: string, job: { kind: 'product' | 'serial'; code: string; partNumber: string; copies: number }, paperCode: string): string {
  const paper = paperOrFail(paperCode);
  return job.kind === 'serial' ? serialLabel(db, company, job.code, job.partNumber, paper, job.copies).zpl : productLabel(db, company, job.code, paper, job.copies);
}
