// Opens the product label sheet as a bottom sheet over the current page.
import { modalController } from '@ionic/vue';
import type { ComponentRef } from '@ionic/core';
import LabelSheet from './LabelSheet.vue';
import './printer_modals.css';

export interface LabelSheetProduct {
  name: string;
  partNumber: string;
  barcode: string;
}

/** Resolves when the sheet has closed. */
export async function openLabelSheet(product: LabelSheetProduct): Promise<void> {
  const modal = await modalController.create({
    component: LabelSheet as unknown as ComponentRef,
    componentProps: { name: product.name, partNumber: product.partNumber, barcode: product.barcode },
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
    cssClass: 'app-auto-sheet',
  });
  await modal.present();
  await modal.onDidDismiss();
}
