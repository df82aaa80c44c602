import { CameraFailure, type CameraFailureReason } from './types';
import { errorText } from '@/utils/error_text';

// getUserMedia's error names (and the older ones some WebViews still use) by what the user can do.
const REASONS: Record<string, CameraFailureReason> = {
  NotAllowedError: 'refused',
  PermissionDeniedError: 'refused',
  SecurityError: 'refused',
  NotFoundError: 'missing',
  DevicesNotFoundError: 'missing',
  OverconstrainedError: 'missing',
  NotReadableError: 'inUse',
  TrackStartError: 'inUse',
  AbortError: 'inUse',
};

/** A failure to open the camera, by its reason. */
export function cameraFailure(e: unknown): CameraFailure {
  if (e instanceof CameraFailure) return e;
  const name = typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '';
  const message = errorText(e);
  const reason = Object.prototype.hasOwnProperty.call(REASONS, name) ? REASONS[name] : undefined;
  return new CameraFailure(reason ?? 'failed', message);
}

/**
 * A refusal is for good once the permission reads "denied": a browser then no longer asks (only
 * its site settings can allow the camera), as Android does after "Don't ask again".
 */
export async function refineRefusal(failure: CameraFailure, deniedForGood: () => Promise<boolean>): Promise<CameraFailure> {
  if (failure.reason !== 'refused') return failure;
  try {
    return (await deniedForGood()) ? new CameraFailure('refusedForGood', failure.message) : failure;
  } catch {
    return failure;
  }
}
