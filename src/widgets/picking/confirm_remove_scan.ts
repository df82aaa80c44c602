import { alertController } from '@ionic/vue';

/**
 * "Remove scan?" before a scan is taken off the order: the button sits in a list that scrolls under
 * a gloved thumb, so one stray tap must not undo a booking. True only for "Remove".
 */
export async function confirmRemoveScan(code: string): Promise<boolean> {
  const alert = await alertController.create({
    header: 'Remove scan?',
    message: `${code} is taken off this order.`,
    cssClass: 'app-remove-scan-dialog',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Remove', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
