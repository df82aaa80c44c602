// What an order card shows, and how it shows its status word and its progress.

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

const STATUS_COLORS: Record<string, PillColors> = {
  draft: { background: '#F3F3F5', text: '#595960' },
  waiting: { background: 'rgba(255, 153, 0, 0.2)', text: '#090A0F' },
  confirmed: { background: 'rgba(255, 153, 0, 0.3)', text: '#090A0F' },
  assigned: { background: '#FF9900', text: '#090A0F' },
  done: { background: '#16A34A', text: '#FFFFFF' },
  cancel: { background: 'rgba(220, 32, 32, 0.2)', text: '#DC2020' },
};

export function statusColors(status: string): PillColors {
  return STATUS_COLORS[status] ?? { background: '#F3F3F5', text: '#595960' };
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
