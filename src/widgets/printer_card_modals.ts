// Presents the printer card's picker sheet and Direct IP dialog.
import { modalController, toastController } from '@ionic/vue';
import type { ComponentRef } from '@ionic/core';
import type { PrinterModel } from '@/models/printer_model';
import PrinterPickerSheet from './PrinterPickerSheet.vue';
import PrinterDirectIpDialog from './PrinterDirectIpDialog.vue';
import './printer_modals.css';

/** Resolves when the sheet has closed. */
export async function presentPrinterPicker(props: {
  printers: readonly PrinterModel[];
  selectedId: number | null;
  onSelect: (p: PrinterModel) => Promise<void>;
}): Promise<void> {
  const modal = await modalController.create({
    component: PrinterPickerSheet as unknown as ComponentRef,
    componentProps: props,
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
    cssClass: 'app-auto-sheet',
  });
  await modal.present();
  await modal.onDidDismiss();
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
