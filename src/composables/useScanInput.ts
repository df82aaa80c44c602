// The bridge from the app's scan input to a screen that takes scans: the screen gets the codes in
// order, one at a time, through its own queue, for as long as it is the page on top.
import { onBeforeUnmount, onMounted, shallowReactive } from 'vue';
import { useRoute } from 'vue-router';
import { readScan, type Scan } from '@/services/scan_input';
import { ScanQueue, type ScanHandling } from '@/services/scan_queue';
import { ScanFeedback } from '@/services/scan_feedback';
import type { ScanSource } from '@/platform/scanner';
import { AppToast, toastStore } from '@/widgets/frame/app_toast';
import { injectScanInput } from './scanInputProvider';
import { useAppState } from './useAppState';

// The codes named by the "Not taken" toast on show, by reason: codes that follow while it shows
// join it, so a burst on a screen that takes no scans leaves every code named.
let notTaken: { toast: number | undefined; codes: ReadonlyMap<string, readonly string[]> } | null = null;

/**
 * Tells the user about codes that no screen took: the error tone and a message naming them. Over
 * the update screen only the tone: that screen already says that nothing can be booked now.
 */
export function reportNotTaken(codes: readonly string[], reason: string, updateDemanded: boolean): void {
  if (codes.length === 0) return;
  ScanFeedback.failure();
  if (updateDemanded) return;
  const byReason = new Map(notTaken && notTaken.toast === toastStore.current?.id ? notTaken.codes : []);
  byReason.set(reason, [...(byReason.get(reason) ?? []), ...codes]);
  AppToast.error('Not taken', [...byReason].map(([why, named]) => `${named.join(', ')}: ${why}`).join('; '));
  notTaken = { toast: toastStore.current?.id, codes: byReason };
}

export interface ScanInputOptions {
  /** One code: nothing, or the reason it was not taken (shown with the code, with the error tone). */
  handle(scan: Scan): ScanHandling | Promise<ScanHandling>;
}

export interface ScanInput {
  /** The screen's queue: `pending`, `refusals` for the page to show. */
  readonly queue: ScanQueue;
  /**
   * A code from this screen's own camera, or one the screen enters itself (its opening code).
   * Gives the code as the screen will be handed it, or null for nothing but white space.
   */
  push(text: string, source: ScanSource, symbology?: string): string | null;
}

/**
 * For a screen that takes scans. It is the page on top while the route is still the one it was
 * opened on: Ionic keeps covered pages and other tabs mounted, so mounting says nothing.
 */
export function useScanInput(options: ScanInputOptions): ScanInput {
  const service = injectScanInput();
  const app = useAppState();
  const route = useRoute();
  const ownPath = route.path;
  const queue = shallowReactive(new ScanQueue({ handle: (scan) => options.handle(scan), refused: () => ScanFeedback.failure() }));

  let unregister: (() => void) | null = null;
  onMounted(() => {
    unregister =
      service?.register({ onTop: () => route.path === ownPath, take: (scan) => queue.push(scan), refuse: (codes, reason) => queue.refuse(codes, reason) }) ?? null;
  });
  onBeforeUnmount(() => {
    unregister?.();
    const left = queue.close().map((s) => s.code);
    reportNotTaken(left, 'the page was closed before they were handled', app.value.updateRequired !== null);
  });

  return {
    queue,
    push(text, source, symbology) {
      const scan = readScan({ text, source, symbology });
      if (scan) queue.push(scan);
      return scan?.code ?? null;
    },
  };
}
