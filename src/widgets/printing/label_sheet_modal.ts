// Opens the product label sheet as a bottom sheet over the current page.
import LabelSheet from './LabelSheet.vue';
import { presentAutoSheet } from './auto_sheet';

export interface LabelSheetProduct {
  name: string;
  partNumber: string;
  barcode: string;
}

/** Resolves when the sheet has closed. */
export function openLabelSheet(product: LabelSheetProduct): Promise<void> {
  return presentAutoSheet(LabelSheet, { name: product.name, partNumber: product.partNumber, barcode: product.barcode });
}
