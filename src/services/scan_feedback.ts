import { Haptics, ImpactStyle } from '@capacitor/haptics';

// Tone shapes: [frequency Hz, start s, length s].
type Tone = [number, number, number];
const ACCEPT_TONES: Tone[] = [[2000, 0, 0.08]];
const FAIL_TONES: Tone[] = [[320, 0, 0.12], [320, 0.18, 0.12]];
const VOLUME = 0.25;

let audio: AudioContext | null | undefined;

function audioContext(): AudioContext | null {
  if (audio === undefined) {
    const Ctor = typeof window !== 'undefined' ? window.AudioContext : undefined;
    try {
      audio = Ctor ? new Ctor() : null;
    } catch {
      audio = null;
    }
  }
  return audio;
}

function play(tones: Tone[]): void {
  const ctx = audioContext();
  if (!ctx) return;
  try {
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const t0 = ctx.currentTime;
    for (const [freq, start, length] of tones) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'square';
      osc.frequency.value = freq;
      // Short ramps at both ends keep the tone free of clicks.
      gain.gain.setValueAtTime(0, t0 + start);
      gain.gain.linearRampToValueAtTime(VOLUME, t0 + start + 0.005);
      gain.gain.setValueAtTime(VOLUME, t0 + start + length - 0.01);
      gain.gain.linearRampToValueAtTime(0, t0 + start + length);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t0 + start);
      osc.stop(t0 + start + length);
    }
  } catch {
    // No sound on this device.
  }
}

function vibrate(run: () => Promise<void>): void {
  // On Android this is the Vibrator service; in a browser the plugin falls back to
  // navigator.vibrate and rejects where that is missing.
  try {
    run().catch(() => undefined);
  } catch {
    // No vibration on this device.
  }
}

/** Sound and vibration for a scan; silently does nothing where the device lacks either. */
export class ScanFeedback {
  /** The app accepted a scanned code: short high tone, light tick. */
  static success(): void {
    play(ACCEPT_TONES);
    vibrate(() => Haptics.impact({ style: ImpactStyle.Light }));
  }

  /** The scan failed (unknown code, server refused): low double tone, longer buzz. */
  static failure(): void {
    play(FAIL_TONES);
    vibrate(() => Haptics.vibrate({ duration: 250 }));
  }
}
