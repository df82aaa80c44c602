// The page side that quick issue and quick receive share: their reactive state and the flow that
// drives it, the page hooks the flow asks for (the code and lot fields are found by their template
// refs "scanField" and "lotInput"), the scan queue every code goes through (the route's code, the
// camera's, the scanners'), and opening.
import { computed, onMounted, reactive, useTemplateRef } from 'vue';
import type { BarcodeDetection } from '@/platform/camera';
import type { ApiService } from '@/services/api_service';
import { ScannerService, gateDetection } from '@/services/scanner_service';
import type { QuickModel, QuickUi } from './quick_flow';
import type { QuickState } from './quick_state';
import { useAppState } from '@/composables/useAppState';
import { useQuickUi } from './useQuickUi';
import { useScanInput } from '@/composables/useScanInput';

export function useQuickScreen<D extends object, B>(
  barcode: string,
  initialState: (barcode: string) => QuickState & D,
  makeModel: (s: QuickState & D, ui: QuickUi, gate: ScannerService, api: ApiService) => QuickModel<D, B>,
) {
  const api = useAppState().value.api as ApiService;
  const scans = useScanInput({ handle: (scan) => m.takeScan(scan.code) });
  const ui = useQuickUi(
    useTemplateRef<{ focus(): void }>('scanField'),
    useTemplateRef<HTMLInputElement>('lotInput'),
    (code) => scans.push(code, 'typed'),
  );
  const s = reactive(initialState(barcode)) as QuickState & D;
  const m = makeModel(s, ui, new ScannerService(), api);
  const isSerial = computed(() => m._tracking === 'serial');

  onMounted(() => m.open(barcode));

  function onDetect(d: BarcodeDetection): void {
    const text = gateDetection(d, m.gate);
    if (text !== null) scans.push(text, 'camera', d.barcodes[0]?.symbology);
  }

  return { api, ui, s, m, isSerial, onDetect, queue: scans.queue };
}
