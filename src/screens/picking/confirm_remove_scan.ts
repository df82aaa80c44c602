import { confirmDialog } from '@/widgets/dialogs/confirm_dialog';

/**
 * "Remove scan?" before a scan is taken off the order: the button sits in a list that scrolls under
 * a gloved thumb, so one stray tap must not undo a booking. True only for "Remove".
 */
export function confirmRemoveScan(code: string): Promise<boolean> {
  return confirmDialog({ header: 'Remove scan?', message: `${code} is taken off this order.`, confirm: 'Remove', cssClass: 'app-remove-scan-dialog' });
}
