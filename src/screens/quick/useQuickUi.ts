// What the quick issue and quick receive logic asks of its page: toasts, scan feedback,
// focus, navigation and whether the page is still open.
import { nextTick, onBeforeUnmount, type Ref } from 'vue';
import { useIonRouter } from '@ionic/vue';
import type { QuickUi } from './quick_flow';
import { personIsTyping } from '@/platform/scanner';
import { ScanFeedback } from '@/services/scan_feedback';
import { debugLog } from '@/utils/debug_log';
import { AppToast } from '@/widgets/frame/app_toast';

export function useQuickUi(
  codeField: Readonly<Ref<{ focus(): void } | null>>,
  lotField: Readonly<Ref<HTMLInputElement | null>>,
  enqueue: (code: string) => void,
): QuickUi {
  const ionRouter = useIonRouter();
  let open = true;
  onBeforeUnmount(() => {
    open = false;
  });
  return {
    isOpen: () => open,
    enqueue,
    toast: (kind, title, description) => (kind === 'warn' ? AppToast.warn(title, description) : AppToast.error(title, description)),
    feedback: (ok) => (ok ? ScanFeedback.success() : ScanFeedback.failure()),
    // A tick later also clears a closing modal: its focus trap holds until just after did-dismiss.
    // A person typing in another field (remarks) keeps the focus.
    focusBarcode: () =>
      void nextTick(() => {
        if (!personIsTyping()) codeField.value?.focus();
      }),
    focusLot: () =>
      void nextTick(() => {
        if (!personIsTyping()) lotField.value?.focus();
      }),
    afterFrame: (fn) => void nextTick(fn),
    goHome: () => ionRouter.navigate('/', 'back', 'replace'),
    log: (text) => debugLog(text),
  };
}
