// The bridge from the app's scan input to a screen that takes scans: the screen gets the codes in
// order, one at a time, through its own queue, for as long as it is the page on top.
import { onBeforeUnmount, onMounted, shallowReactive } from 'vue';
import { useRoute } from 'vue-router';
import { readScan, type Scan } from '@/services/scan_input';
import { ScanQueue, type ScanHandling } from '@/services/scan_queue';
import { ScanFeedback } from '@/services/scan_feedback';
import type { ScanSource } from '@/platform/scanner';
import { AppToast } from '@/widgets/frame/app_toast';
import { injectScanInput } from './scanInputProvider';
import { useAppState } from './useAppState';

/**
 * Tells the user about codes that no screen took: the error tone and a message naming them. Over
 * the update screen only the tone: that screen already says that nothing can be booked now.
 */
export function reportNotTaken(codes: string[], reason: string, updateDemanded: boolean): void {
  if (codes.length === 0) return;
  ScanFeedback.failure();
  if (!updateDemanded) AppToast.error('Not taken', `${codes.join(', ')}: ${reason}`);
}

export interface ScanInputOptions {
  /** One code: nothing, or the reason it was not taken (shown with the code, with the error tone). */
  handle(scan: Scan): ScanHandling | Promise<ScanHandling>;
}

export interface ScanInput {
  /** The screen's queue: `pending`, `refusals` for the page to show. */
  readonly queue: ScanQueue;
  /** A code from this screen's own camera, or one the screen enters itself (its opening code). */
  push(text: string, source: ScanSource, symbology?: string): void;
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
    unregister = service?.register({ onTop: () => route.path === ownPath, take: (scan) => queue.push(scan) }) ?? null;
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
    },
  };
}
