import { alertController } from '@ionic/vue';

export interface ConfirmOptions {
  header: string;
  message: string;
  /** The confirming button's text; the other reads "Cancel". */
  confirm: string;
  cssClass: string;
}

/** A two-button question: true only for the confirming button; "Cancel", a tap outside or back give false. */
export async function confirmDialog(o: ConfirmOptions): Promise<boolean> {
  const alert = await alertController.create({
    header: o.header,
    message: o.message,
    cssClass: o.cssClass,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: o.confirm, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
