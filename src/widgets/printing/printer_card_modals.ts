// Presents the printer card's picker sheet and Direct IP dialog.
import { modalController, toastController } from '@ionic/vue';
import type { ComponentRef } from '@ionic/core';
import type { PrinterModel } from '@/models/printer_model';
import PrinterPickerSheet from './PrinterPickerSheet.vue';
import PrinterDirectIpDialog from './PrinterDirectIpDialog.vue';
import { presentAutoSheet } from './auto_sheet';
import './printer_modals.css';

/** Resolves when the sheet has closed. */
export function presentPrinterPicker(props: {
  printers: readonly PrinterModel[];
  selectedId: number | null;
  onSelect: (p: PrinterModel) => Promise<void>;
}): Promise<void> {
  return presentAutoSheet(PrinterPickerSheet, props);
}

export async function presentDirectIpDialog(): Promise<void> {
  const modal = await modalController.create({
    component: PrinterDirectIpDialog as unknown as ComponentRef,
    cssClass: 'app-dialog',
  });
  await modal.present();
  await modal.onDidDismiss();
}

/** A plain snack-bar line at the bottom. */
export async function showSnack(message: string, durationMs: number): Promise<void> {
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom', cssClass: 'app-snack' });
  await toast.present();
}
