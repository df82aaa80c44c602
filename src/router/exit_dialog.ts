import { confirmDialog } from '@/widgets/dialogs/confirm_dialog';

/** "Exit app?" dialog: true only for "Exit"; "Cancel", a tap outside or back dismiss it with false. */
export function _confirmExit(): Promise<boolean> {
  return confirmDialog({ header: 'Exit app?', message: 'Are you sure you want to exit?', confirm: 'Exit', cssClass: 'app-exit-dialog' });
}
