// Page side of bench_camera.mjs: runs the app's camera scanner on Chromium's fake camera
// and records, per decoded frame, the decode time, and when a code shows up in the video
// and when the detection handler is called. After each decoded frame it also times the cheap
// part of the same work, copying the same crop of the current frame out of the video (the
// baseline the bench sets the decode time against, so a slow machine shows).
import { visibleCrop } from '@/platform/camera/crop';
import { WebCameraScanner } from '@/platform/camera/web';

interface BenchState {
  frames: { t: number; decodeMs: number; grabMs: number; found: boolean; width: number; height: number; videoWidth: number; videoHeight: number }[];
  presented: number;
  appeared: number[];
  detections: { t: number; text: string | null }[];
  error: string | null;
  reset(): void;
}

const state: BenchState = {
  frames: [],
  presented: 0,
  appeared: [],
  detections: [],
  error: null,
  reset() {
    this.frames = [];
    this.presented = 0;
    this.appeared = [];
    this.detections = [];
  },
};
(window as unknown as { bench: BenchState }).bench = state;

const grabCanvas = document.createElement('canvas');
const grabCtx = grabCanvas.getContext('2d', { willReadFrequently: true })!;

/** Milliseconds to copy the visible crop of the video's current frame into an ImageData. */
function grab(video: HTMLVideoElement): number {
  const c = visibleCrop(video.videoWidth, video.videoHeight, video.clientWidth, video.clientHeight);
  if (grabCanvas.width !== c.sw || grabCanvas.height !== c.sh) {
    grabCanvas.width = c.sw;
    grabCanvas.height = c.sh;
  }
  const started = performance.now();
  grabCtx.drawImage(video, c.sx, c.sy, c.sw, c.sh, 0, 0, c.sw, c.sh);
  grabCtx.getImageData(0, 0, c.sw, c.sh);
  return performance.now() - started;
}

const box = document.getElementById('box') as HTMLDivElement;
const scanner = new WebCameraScanner({
  formats: 'all',
  noDuplicates: true,
  onDetect: (d) => state.detections.push({ t: performance.now(), text: d.barcodes[0]?.rawValue ?? null }),
  onError: (e) => (state.error = String(e)),
  onFrame: (s) => {
    const video = scanner.element;
    state.frames.push({ t: performance.now(), ...s, grabMs: grab(video), videoWidth: video.videoWidth, videoHeight: video.videoHeight });
  },
});
box.appendChild(scanner.element);
void scanner.start();

// Watches every presented frame: the fake video alternates blank white frames with codes,
// so a dark centre marks the frame a code appears in.
const probe = document.createElement('canvas');
probe.width = probe.height = 8;
const probeCtx = probe.getContext('2d', { willReadFrequently: true })!;
let codeShown = false;
function watch(): void {
  const video = scanner.element;
  video.requestVideoFrameCallback(() => {
    state.presented++;
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w > 0) {
      probeCtx.drawImage(video, w * 0.3, h * 0.3, w * 0.4, h * 0.4, 0, 0, 8, 8);
      const px = probeCtx.getImageData(0, 0, 8, 8).data;
      let sum = 0;
      for (let i = 0; i < px.length; i += 4) sum += px[i] ?? 0;
      const dark = sum / (px.length / 4) < 230;
      if (dark && !codeShown) state.appeared.push(performance.now());
      codeShown = dark;
    }
    watch();
  });
}
watch();
