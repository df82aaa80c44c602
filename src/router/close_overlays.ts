type Overlay = Element & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

/**
 * Closes every sheet and dialog on screen. Overlays live outside the page stack, so a redirect the
 * session forces ("/update", "/login") would otherwise leave them working over the page it shows.
 * Overlays that refuse to close (a result dialog waiting for its own buttons) stay, with their page.
 */
export function closeOverlays(): void {
  for (const el of document.querySelectorAll<Overlay>('ion-modal, ion-alert, ion-action-sheet, ion-popover')) {
    void el.dismiss?.(undefined, 'redirect').catch(() => false);
  }
}
