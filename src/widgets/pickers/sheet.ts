// Presenting a component as a draggable Ionic sheet modal, and closing it from inside.
import { modalController } from '@ionic/vue';
import type { ComponentRef } from '@ionic/core';
import type { Component } from 'vue';
import type { SheetHeights } from './picker_logic';
import './picker_sheet.css';

export interface SheetOptions {
  heights: SheetHeights;
  /** Ionic's drag handle (the handle layout). */
  handle: boolean;
}

/**
 * Shows `component` with `props` as a sheet and focuses its search field once it is up.
 * Resolves when the sheet has closed, however it was closed.
 */
export async function presentSheet(component: Component, props: Record<string, unknown>, o: SheetOptions): Promise<void> {
  const modal = await modalController.create({
    component: component as unknown as ComponentRef,
    componentProps: props,
    breakpoints: o.heights.breakpoints,
    initialBreakpoint: o.heights.initial,
    handle: o.handle,
    // The list scrolls inside the visible part of the sheet at every height.
    expandToScroll: false,
    cssClass: 'picker-sheet',
  });
  await modal.present();
  modal.querySelector<HTMLInputElement>('.picker__input')?.focus();
  await modal.onDidDismiss();
}

/** Closes the sheet that holds `el`. */
export function closeSheetOf(el: Element | null): void {
  const modal = el?.closest('ion-modal');
  if (modal) void modal.dismiss();
}
