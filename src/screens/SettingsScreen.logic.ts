// What the settings tab shows; it holds no state of its own beyond the session.
import { releaseLabel, type AppRelease } from '@/services/app_update';

export type UpdateEntry = { kind: 'check' } | { kind: 'update'; label: string };

/** "Update to {release}" only for a release above this build; otherwise "Check for updates". */
export function updateEntry(latest: AppRelease | null, currentBuild: number): UpdateEntry {
  if (latest === null || currentBuild >= latest.build) return { kind: 'check' };
  return { kind: 'update', label: `Update to ${releaseLabel(latest)}` };
}

export const ABOUT_TEXT = 'Olvaren Inventory: receiving, picking, deliveries and labels for Olvaren ERP.';
