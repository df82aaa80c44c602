/**
 * Videos for Chromium's fake camera (--use-file-for-fake-video-capture=FILE.y4m).
 * Chromium plays the file at its frame rate and starts over at its end, so a video is a
 * list of segments: a code (or a blank white frame) held for a number of frames.
 */
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { mkdtempSync, openSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FAKE_WIDTH = 640;
export const FAKE_HEIGHT = 480;
export const FAKE_FPS = 15;

export interface FakeCode {
  /** bwip-js encoder: 'qrcode', 'code128', 'ean13', 'datamatrix', ... */
  kind: string;
  text: string;
  /**
   * Pixels per module. By default the largest that keeps a 2D code within 200 px (it then fits
   * the narrow middle strip that a tall full-page preview shows) and a linear code within 440 px.
   */
  scale?: number;
}

export interface FakeSegment {
  /** null: a blank white frame. */
  code: FakeCode | null;
  frames: number;
}

interface Gray {
  width: number;
  height: number;
  data: Uint8Array;
}

function renderPng(code: FakeCode, scale: number, linear: boolean): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: code.kind,
    text: code.text,
    scale,
    ...(linear ? { height: 12 } : {}),
    paddingwidth: 4,
    paddingheight: 4,
    backgroundcolor: 'FFFFFF',
  });
}

async function renderCode(code: FakeCode): Promise<Gray> {
  const linear = !/qr|matrix|aztec|pdf417|maxicode/i.test(code.kind);
  let scale = code.scale;
  if (scale === undefined) {
    const unit = PNG.sync.read(await renderPng(code, 1, linear)).width;
    scale = Math.max(1, Math.floor((linear ? 440 : 200) / unit));
  }
  const img = PNG.sync.read(await renderPng(code, scale, linear));
  const data = new Uint8Array(img.width * img.height);
  for (let i = 0; i < data.length; i++) {
    const [r = 0, g = 0, b = 0, a = 0] = img.data.subarray(i * 4, i * 4 + 4);
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    data[i] = Math.round((y * a + 255 * (255 - a)) / 255);
  }
  return { width: img.width, height: img.height, data };
}

/** One I420 frame: the code centred on white (grey only, so both chroma planes are neutral). */
function frameOf(code: Gray | null): Buffer {
  const ySize = FAKE_WIDTH * FAKE_HEIGHT;
  const frame = Buffer.alloc(ySize * 1.5, 128);
  frame.fill(255, 0, ySize);
  if (code) {
    if (code.width > FAKE_WIDTH || code.height > FAKE_HEIGHT) throw new Error(`code ${code.width}x${code.height} does not fit the frame`);
    const x0 = Math.floor((FAKE_WIDTH - code.width) / 2);
    const y0 = Math.floor((FAKE_HEIGHT - code.height) / 2);
    for (let y = 0; y < code.height; y++) {
      frame.set(code.data.subarray(y * code.width, (y + 1) * code.width), (y0 + y) * FAKE_WIDTH + x0);
    }
  }
  return frame;
}

/** Writes the segments as a .y4m file and gives its path (in a fresh temporary folder unless `file` is given). */
export async function writeFakeCameraVideo(segments: FakeSegment[], file?: string): Promise<string> {
  const path = file ?? join(mkdtempSync(join(tmpdir(), 'fake-camera-')), 'camera.y4m');
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${FAKE_WIDTH} H${FAKE_HEIGHT} F${FAKE_FPS}:1 Ip A1:1 C420jpeg\n`);
    for (const seg of segments) {
      const frame = frameOf(seg.code ? await renderCode(seg.code) : null);
      for (let i = 0; i < seg.frames; i++) {
        writeSync(fd, 'FRAME\n');
        writeSync(fd, frame);
      }
    }
  } finally {
    closeSync(fd);
  }
  return path;
}

/** A video showing one code, after `leadInFrames` blank frames (default none). */
export function fakeCameraVideoFor(code: FakeCode, leadInFrames = 0, codeFrames = 2 * FAKE_FPS): Promise<string> {
  const segments: FakeSegment[] = leadInFrames > 0 ? [{ code: null, frames: leadInFrames }] : [];
  return writeFakeCameraVideo([...segments, { code, frames: codeFrames }]);
}
