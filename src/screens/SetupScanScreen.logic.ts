// Reading a setup code: which QR texts name a server, and what the page does with each detection.
import type { BarcodeDetection } from '@/platform/camera';
import { normaliseServerUrl } from '@/services/server_address';

export const SETUP_SCHEME = 'olvareninventory';
export const NOT_A_SETUP_CODE = 'That is not an Olvaren setup code.';
export const SETUP_HINT = 'Point the camera at the setup code in Olvaren, under Inventory > Mobile App.';

// Generic URI syntax: scheme ":" ["//" authority] path ["?" query] ["#" fragment].
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?[^?#]*(?:\?([^#]*))?(?:#.*)?$/s;

function hostOf(authority: string): string {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  return hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.replace(/:[^:]*$/, '');
}

function isWebUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The server address a setup code names, normalised to scheme, host and port; null when the
 * text is not a setup code. Accepted: "olvareninventory:...?url=<address>" (the address may be
 * a bare host), or a plain http(s) address with a host.
 */
export function parse(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  const m = URI.exec(text);
  if (!m) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  if (scheme === SETUP_SCHEME) {
    const url = new URLSearchParams(m[3] ?? '').get('url') ?? '';
    // A "url" of blanks only would normalise to an empty address.
    return url.trim() === '' ? null : normaliseServerUrl(url);
  }
  if (scheme !== 'https' && scheme !== 'http') return null;
  const authority = m[2];
  if (authority === undefined || hostOf(authority) === '' || !isWebUrl(text)) return null;
  return normaliseServerUrl(text);
}

export interface SetupScanState {
  message: string | null;
}

export type DetectOutcome = 'ignored' | 'rejected' | 'accepted';

export class SetupScanModel {
  private handled = false;

  constructor(
    readonly state: SetupScanState,
    private readonly close: (address: string) => void,
  ) {}

  _onDetect(detection: BarcodeDetection): DetectOutcome {
    if (this.handled) return 'ignored';
    const address = parse(detection.barcodes[0]?.rawValue ?? null);
    if (address === null) {
      this.state.message = NOT_A_SETUP_CODE;
      return 'rejected';
    }
    this.handled = true;
    this.close(address);
    return 'accepted';
  }
}
