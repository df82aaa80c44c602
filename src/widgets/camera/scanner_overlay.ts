export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

const INSET = 6;

/** The eight arms of the four corner marks on a box of w by h, each arm `cornerLength` long. */
export function cornerMarkLines(w: number, h: number, cornerLength: number): Line[] {
  const i = INSET;
  const l = cornerLength;
  const line = (x1: number, y1: number, x2: number, y2: number): Line => ({ x1, y1, x2, y2 });
  return [
    line(i, i + l, i, i), line(i, i, i + l, i),
    line(w - i - l, i, w - i, i), line(w - i, i, w - i, i + l),
    line(i, h - i - l, i, h - i), line(i, h - i, i + l, h - i),
    line(w - i - l, h - i, w - i, h - i), line(w - i, h - i, w - i, h - i - l),
  ];
}
