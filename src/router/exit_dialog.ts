import { alertController } from '@ionic/vue';

/** "Exit app?" dialog: true only for "Exit"; "Cancel", a tap outside or back dismiss it with false. */
export async function _confirmExit(): Promise<boolean> {
  const alert = await alertController.create({
    header: 'Exit app?',
    message: 'Are you sure you want to exit?',
    cssClass: 'app-exit-dialog',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Exit', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
