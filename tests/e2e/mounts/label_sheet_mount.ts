/// <reference path="../../../src/env.d.ts" />
// The label sheet mounted on its own (no router) for browser tests: an Ionic app with the toast
// layer and a real AppState, signed in to the stand-in server behind the page's own origin.
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@/theme/variables.css';
import '@/theme/global.css';
import { provideAppState } from '@/composables/useAppState';
import { preferences } from '@/platform/preferences';
import { webTcp } from '@/platform/tcp/web';
import { AppState } from '@/services/app_state';
import { installTextStyleClasses } from '@/theme/app_text_styles';
import AppToastHost from '@/widgets/AppToastHost.vue';
import { openLabelSheet, type LabelSheetProduct } from '@/widgets/label_sheet_modal';
import type { KeyValueStore } from '@/platform/preferences';

const memory = new Map<string, string>();
const secure: KeyValueStore = {
  async get(k) {
    return memory.get(k) ?? null;
  },
  async set(k, v) {
    memory.set(k, v);
  },
  async remove(k) {
    memory.delete(k);
  },
};

async function main(): Promise<void> {
  installTextStyleClasses();
  localStorage.clear();
  const state = new AppState({ prefs: preferences, secure, tcp: webTcp });
  await state.init();
  await state.login(location.origin, 'demo', 'demo');
  await state.printerRepo?.fetchPrinters();
  const Root = defineComponent({ render: () => h(IonApp, null, () => [h(AppToastHost)]) });
  const app = createApp(Root);
  app.use(IonicVue, { mode: 'md' });
  provideAppState(app, state);
  app.mount('#app');
  Object.assign(window, {
    __labelSheet: {
      open: (p: LabelSheetProduct) => void openLabelSheet(p),
      savePrinter: (ip: string, port: number) => state.savePrinter(ip, port),
      refetchPrinters: async () => {
        await state.printerRepo?.fetchPrinters();
        state.printersChanged();
      },
    },
  });
}

void main();
