// The root text size follows the system's font size: every size of the app is in rem, so this one
// factor scales all text (see "html" in global.css).
import type { TextScaleSource } from '@/platform/text_scale';

/** Android offers 0.85 to 2; anything outside a sane range is a bad reading and counts as 1. */
export function saneScale(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0.5 && value <= 3 ? value : 1;
}

export interface ScaleTarget {
  style: { setProperty(name: string, value: string): void };
}

export async function applyTextScale(source: TextScaleSource, root: ScaleTarget): Promise<void> {
  let value: unknown = 1;
  try {
    value = await source.read();
  } catch {
    // No reading: the default size.
  }
  root.style.setProperty('--app-text-scale', String(saneScale(value)));
}

/**
 * Applies the scale now and again on every return to the foreground (the user may have changed
 * the setting meanwhile). Resolves once the first value is applied; returns the unsubscribe.
 */
export async function followTextScale(
  source: TextScaleSource,
  root: ScaleTarget,
  onResume: (cb: () => void) => () => void,
): Promise<() => void> {
  const stop = onResume(() => void applyTextScale(source, root));
  await applyTextScale(source, root);
  return stop;
}
