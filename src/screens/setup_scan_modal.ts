// The setup-code scanner as a modal over the sign-in page. Loaded on first use, with Ionic's modal,
// so that neither weighs on the first load of the sign-in page.
import { modalController } from '@ionic/vue';
import SetupScanScreen from './SetupScanScreen.vue';

/** The normalised server address read from a setup code, or null when the user backed out. */
export async function openSetupScanner(): Promise<string | null> {
  const modal = await modalController.create({ component: SetupScanScreen, cssClass: 'setup-scan-modal' });
  await modal.present();
  const { data } = await modal.onWillDismiss<string>();
  return typeof data === 'string' ? data : null;
}
