// What an order card shows, and how it shows its status word and its progress.
import { C, withOpacity } from '@/theme/colors';

/** One delivery order (or picking step) as a list card shows it. */
export interface OrderSummary {
  id: string;
  partner: string;
  scheduledDate: string;
  status: string;
  scanned: number;
  required: number;
  /** "pick" for a picking step, any other non-empty value a delivery. */
  operationType: string;
  so: string;
}

const STATUS_LABELS: Record<string, string> = {
  draft: 'Draft',
  waiting: 'Waiting',
  confirmed: 'Confirmed',
  assigned: 'Ready',
  done: 'Done',
  cancel: 'Cancelled',
};

export function orderStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

export interface PillColors {
  background: string;
  text: string;
}

const GREY_PILL: PillColors = { background: C.lightGrey, text: C.grey };

const STATUS_COLORS: Record<string, PillColors> = {
  draft: GREY_PILL,
  waiting: { background: withOpacity(C.accent, 0.2), text: C.ink },
  confirmed: { background: withOpacity(C.accent, 0.3), text: C.ink },
  assigned: { background: C.accent, text: C.ink },
  // White on the plain green is 3.3:1; its darker shade holds 5:1.
  done: { background: C.greenFill, text: C.white },
  cancel: { background: withOpacity(C.red, 0.2), text: C.redText },
};

export function statusColors(status: string): PillColors {
  return STATUS_COLORS[status] ?? GREY_PILL;
}

export interface CardProgress {
  /** Counter and bar turn green. */
  complete: boolean;
  /** Bar fill, 0..1 (above 1 draws full). */
  value: number;
}

export function cardProgress(scanned: number, required: number): CardProgress {
  return {
    complete: scanned >= required,
    value: required > 0 ? Math.min(scanned / required, 1) : 0,
  };
}

/** "PICK" / "DELIVERY" tag of a document, or none. */
export function operationTag(operationType: string): 'PICK' | 'DELIVERY' | null {
  if (operationType === '') return null;
  return operationType === 'pick' ? 'PICK' : 'DELIVERY';
}
