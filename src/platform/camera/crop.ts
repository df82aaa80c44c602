export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * The part of a video frame that `object-fit: cover` shows in a box of the given size:
 * the frame is scaled until it covers the box and the overflow is cut off evenly on both sides.
 * Only that part is decoded, so a code the user cannot see is never read.
 * A box without a size (not laid out) gets the whole frame.
 */
export function visibleCrop(videoWidth: number, videoHeight: number, boxWidth: number, boxHeight: number): CropRect {
  if (!(videoWidth > 0 && videoHeight > 0 && boxWidth > 0 && boxHeight > 0)) {
    return { sx: 0, sy: 0, sw: Math.max(0, videoWidth), sh: Math.max(0, videoHeight) };
  }
  const scale = Math.max(boxWidth / videoWidth, boxHeight / videoHeight);
  const sw = Math.min(videoWidth, Math.round(boxWidth / scale));
  const sh = Math.min(videoHeight, Math.round(boxHeight / scale));
  return { sx: Math.floor((videoWidth - sw) / 2), sy: Math.floor((videoHeight - sh) / 2), sw, sh };
}
