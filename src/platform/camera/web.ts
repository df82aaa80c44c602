import { visibleCrop } from './crop';
import { decodeImage, loadDecoder } from './decoder';
import { DuplicateFilter } from './duplicate_filter';
import { cameraFailure, refineRefusal } from './failure';
import { CameraFailure, type CameraScanner, type CameraScannerOptions } from './types';

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
};

/** The browser's own word on the camera permission: "denied" once the user blocked it. */
async function browserDenied(): Promise<boolean> {
  const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
  return status?.state === 'denied';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Camera scanner over getUserMedia. Frames are decoded one at a time: the next frame is
 * requested only when the previous decode has finished, so a slow device skips frames
 * instead of building a queue, and a detection always belongs to a recent frame.
 */
export class WebCameraScanner implements CameraScanner {
  readonly element: HTMLVideoElement;
  private readonly canvas = document.createElement('canvas');
  private readonly filter = new DuplicateFilter();
  private stream: MediaStream | null = null;
  private opening: Promise<void> | null = null;
  // Bumped by every stop, so a start or decode still in flight from before notices and drops out.
  private generation = 0;
  private released = false;

  /**
   * `deniedForGood` tells whether a refused permission can still be asked for; by default the
   * browser's permission state.
   */
  constructor(
    private readonly options: CameraScannerOptions,
    private readonly deniedForGood: () => Promise<boolean> = browserDenied,
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;';
    this.element = video;
  }

  get running(): boolean {
    return this.stream !== null;
  }

  start(): Promise<void> {
    if (this.released || this.stream) return Promise.resolve();
    if (!this.opening) {
      const opening: Promise<void> = this.open(this.generation).finally(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  stop(): void {
    this.generation++;
    this.opening = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.element.srcObject = null;
  }

  release(): void {
    this.stop();
    this.released = true;
    this.element.remove();
  }

  private async open(gen: number): Promise<void> {
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new CameraFailure('failed', 'No camera access in this browser');
      const [s] = await Promise.all([navigator.mediaDevices.getUserMedia(CONSTRAINTS), loadDecoder()]);
      stream = s;
    } catch (e) {
      const failure = await refineRefusal(cameraFailure(e), this.deniedForGood);
      if (gen === this.generation) this.options.onError(failure);
      return;
    }
    if (gen !== this.generation) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (this.stream !== stream) return;
        this.stop();
        // Android hands the camera to an app that asks for it; the track ends here.
        this.options.onError(new CameraFailure('inUse', 'The camera stopped'));
      });
    }
    this.element.srcObject = stream;
    try {
      await this.element.play();
    } catch (e) {
      if (gen !== this.generation) return; // stopped while starting: play() was aborted
      this.stop();
      this.options.onError(cameraFailure(e));
      return;
    }
    if (gen !== this.generation) return;
    this.filter.reset();
    this.nextFrame(gen);
  }

  private nextFrame(gen: number): void {
    if (gen !== this.generation) return;
    const video = this.element;
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => void this.onFrame(gen));
    } else {
      requestAnimationFrame(() => void this.onFrame(gen));
    }
  }

  private async onFrame(gen: number): Promise<void> {
    if (gen !== this.generation) return;
    try {
      await this.decodeFrame(gen);
    } catch {
      // One unreadable frame is not a camera failure; the next frame is tried.
    }
    this.nextFrame(gen);
  }

  private async decodeFrame(gen: number): Promise<void> {
    const video = this.element;
    if (video.videoWidth === 0 || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const started = performance.now();
    const crop = visibleCrop(video.videoWidth, video.videoHeight, video.clientWidth, video.clientHeight);
    const canvas = this.canvas;
    if (canvas.width !== crop.sw || canvas.height !== crop.sh) {
      canvas.width = crop.sw;
      canvas.height = crop.sh;
    }
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    ctx.drawImage(video, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, crop.sw, crop.sh);
    const code = await decodeImage(ctx.getImageData(0, 0, crop.sw, crop.sh), this.options.formats);
    if (gen !== this.generation) return;
    const now = performance.now();
    this.options.onFrame?.({ decodeMs: now - started, width: crop.sw, height: crop.sh, found: code !== null });
    const text = code?.text || null;
    const report = this.options.noDuplicates ? this.filter.accept(text, now) : text !== null;
    if (report && code) this.options.onDetect({ barcodes: [{ rawValue: text, format: code.format, symbology: code.symbology }] });
  }
}
