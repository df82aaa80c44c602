// The picking page's lines cut into fixed runs for PickLineGroup, reusing the previous runs'
// arrays where nothing changed so that the groups a change does not touch are left as they are.
import type { PickLine } from './DeliveryOrderDetailScreen.logic';

export const GROUP_SIZE = 10;

export interface LineGroup {
  start: number;
  lines: readonly PickLine[];
  /** The expanded line's id when it is in this group, else null. */
  openId: number | null;
}

function sameLines(a: readonly PickLine[], all: readonly PickLine[], start: number, end: number): boolean {
  if (a.length !== end - start) return false;
  for (let i = start; i < end; i++) if (a[i - start] !== all[i]) return false;
  return true;
}

export function groupLines(
  lines: readonly PickLine[],
  expandedId: number | null,
  previous: readonly LineGroup[] = [],
  size = GROUP_SIZE,
): LineGroup[] {
  const out: LineGroup[] = [];
  for (let start = 0, k = 0; start < lines.length; start += size, k++) {
    const end = Math.min(start + size, lines.length);
    const prev = previous[k];
    const reuse = prev !== undefined && prev.start === start && sameLines(prev.lines, lines, start, end);
    const run = reuse ? prev.lines : lines.slice(start, end);
    let openId: number | null = null;
    if (expandedId !== null) {
      for (const l of run) {
        if (l.id === expandedId) {
          openId = expandedId;
          break;
        }
      }
    }
    out.push(reuse && prev.openId === openId ? prev : { start, lines: run, openId });
  }
  return out;
}
