/** How many serials are shown as chips before "+{n} more". */
export const SERIAL_CHIPS = 5;

export function serialChips(serials: string[]): { shown: string[]; more: string | null } {
  const rest = serials.length - SERIAL_CHIPS;
  return { shown: serials.slice(0, SERIAL_CHIPS), more: rest > 0 ? `+${rest} more` : null };
}
