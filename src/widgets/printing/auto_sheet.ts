// A bottom sheet as tall as its content ("app-auto-sheet" in printer_modals.css), with a drag handle.
import { modalController } from '@ionic/vue';
import type { ComponentRef } from '@ionic/core';
import type { Component } from 'vue';
import './printer_modals.css';

/** Resolves when the sheet has closed, however it was closed. */
export async function presentAutoSheet(component: Component, componentProps: Record<string, unknown>): Promise<void> {
  const modal = await modalController.create({
    component: component as unknown as ComponentRef,
    componentProps,
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
    cssClass: 'app-auto-sheet',
  });
  await modal.present();
  await modal.onDidDismiss();
}
