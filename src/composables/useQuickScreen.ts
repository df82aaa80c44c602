// The page side that quick issue and quick receive share: their reactive state and the flow that
// drives it, the page hooks the flow asks for (the code and lot fields are found by their template
// refs "scanField" and "lotInput"), opening with the route's barcode, and codes from the camera.
import { computed, onMounted, reactive, useTemplateRef } from 'vue';
import type { BarcodeDetection } from '@/platform/camera';
import type { ApiService } from '@/services/api_service';
import { ScannerService } from '@/services/scanner_service';
import type { QuickCartFlow, QuickState, QuickUi } from '@/screens/quick_flow';
import { useAppState } from './useAppState';
import { useQuickUi } from './useQuickUi';

export function useQuickScreen<S extends QuickState, F extends QuickCartFlow<S>>(
  barcode: string,
  initialState: (barcode: string) => S,
  Flow: new (s: S, ui: QuickUi, gate: ScannerService, api: ApiService) => F,
) {
  const api = useAppState().value.api as ApiService;
  const ui = useQuickUi(useTemplateRef<{ focus(): void }>('scanField'), useTemplateRef<HTMLInputElement>('lotInput'));
  const s = reactive(initialState(barcode)) as S;
  const screen = new Flow(s, ui, new ScannerService(), api);
  const isSerial = computed(() => screen._tracking === 'serial');

  onMounted(() => screen.open(barcode));

  function onDetect(d: BarcodeDetection): void {
    screen.onCameraCode(d.barcodes[0]?.rawValue);
  }

  return { api, ui, s, screen, isSerial, onDetect };
}
