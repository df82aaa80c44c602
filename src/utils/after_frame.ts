// Work that must not hold back the frame showing a change: it runs once that frame has been drawn.

/** Settles after the next frame has been drawn (not inside it). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
