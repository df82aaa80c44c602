// Colours and labels of the status and direction pills.
import { C, withOpacity } from '@/theme/colors';

export interface BadgeColors {
  background: string;
  text: string;
}

const GREY_PILL: BadgeColors = { background: C.lightGrey, text: C.grey };
const ACCENT_PILL: BadgeColors = { background: C.accent, text: C.ink };

const STATUS_COLORS: Record<string, BadgeColors> = {
  draft: GREY_PILL,
  waiting: GREY_PILL,
  confirmed: ACCENT_PILL,
  assigned: ACCENT_PILL,
  ready: ACCENT_PILL,
  // The hue's darker shades where the plain green or red would not reach 4.5:1 (white on green,
  // green or red text on their tints).
  done: { background: C.greenFill, text: C.white },
  cancel: { background: withOpacity(C.red, 0.2), text: C.redText },
  in_stock: { background: withOpacity(C.green, 0.15), text: C.greenText },
  out_of_stock: { background: withOpacity(C.red, 0.15), text: C.redText },
};

const STATUS_LABELS: Record<string, string> = {
  draft: 'Draft',
  waiting: 'Waiting',
  confirmed: 'Ready',
  assigned: 'Ready',
  done: 'Done',
  cancel: 'Cancelled',
};

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

export function statusColors(status: string): BadgeColors {
  return (has(STATUS_COLORS, status) ? STATUS_COLORS[status] : undefined) ?? GREY_PILL;
}

/** The mapped label, or the word with "_" as spaces and each piece's first letter in upper case. */
export function statusLabel(status: string): string {
  const label = has(STATUS_LABELS, status) ? STATUS_LABELS[status] : undefined;
  if (label !== undefined) return label;
  return status
    .replace(/_/g, ' ')
    .split(' ')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

/** Class, inline style and text of a status pill. */
export interface StatusPill {
  class: string;
  style: string;
  label: string;
}

const pills = new Map<string, Readonly<StatusPill>>();

/**
 * What StatusBadge draws. Long lists draw the same span themselves (with status_badge.css), as a
 * component instance per row costs more to update than the row's text. One shared object per
 * status and size, so rows hold no copies.
 */
export function statusPill(status: string, size: 'sm' | 'md'): Readonly<StatusPill> {
  const key = `${size} ${status}`;
  let pill = pills.get(key);
  if (pill === undefined) {
    const c = statusColors(status);
    pill = { class: `status-badge status-badge--${size}`, style: `background: ${c.background}; color: ${c.text}`, label: statusLabel(status) };
    pills.set(key, pill);
  }
  return pill;
}

/** Exactly "IN" is green; anything else red (the tint of the hue behind its darker shade). */
export function inOutColors(type: string): BadgeColors {
  const [hue, text] = type === 'IN' ? [C.green, C.greenText] : [C.red, C.redText];
  return { background: withOpacity(hue, 0.15), text };
}
