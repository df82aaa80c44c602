// The page side that quick issue and quick receive share: their reactive state and the flow that
// drives it, the page hooks the flow asks for (the code and lot fields are found by their template
// refs "scanField" and "lotInput"), the scan queue every code goes through (the route's code, the
// camera's, the scanners'), and opening.
import { computed, onMounted, reactive, useTemplateRef } from 'vue';
import type { BarcodeDetection } from '@/platform/camera';
import type { ApiService } from '@/services/api_service';
import { ScannerService, gateDetection } from '@/services/scanner_service';
import type { QuickCartFlow, QuickState, QuickUi } from './quick_flow';
import { useAppState } from '../../composables/useAppState';
import { useQuickUi } from './useQuickUi';
import { useScanInput } from '../../composables/useScanInput';

export function useQuickScreen<S extends QuickState, F extends QuickCartFlow<S>>(
  barcode: string,
  initialState: (barcode: string) => S,
  Flow: new (s: S, ui: QuickUi, gate: ScannerService, api: ApiService) => F,
) {
  const api = useAppState().value.api as ApiService;
  const scans = useScanInput({ handle: (scan) => screen.takeScan(scan.code) });
  const ui = useQuickUi(
    useTemplateRef<{ focus(): void }>('scanField'),
    useTemplateRef<HTMLInputElement>('lotInput'),
    (code) => scans.push(code, 'typed'),
  );
  const s = reactive(initialState(barcode)) as S;
  const screen = new Flow(s, ui, new ScannerService(), api);
  const isSerial = computed(() => screen._tracking === 'serial');

  onMounted(() => screen.open(barcode));

  function onDetect(d: BarcodeDetection): void {
    const text = gateDetection(d, screen.gate);
    if (text !== null) scans.push(text, 'camera', d.barcodes[0]?.symbology);
  }

  return { api, ui, s, screen, isSerial, onDetect, queue: scans.queue };
}
