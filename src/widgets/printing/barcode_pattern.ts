// The decorative bar pattern of the label preview. It is not a symbology and is not meant to be
// scanned. Positions are in modules; the module width is chosen so the whole pattern, guard bars
// included, spans exactly the box (the plain width / (4n + 4) would overrun it).

export interface Bar {
  x: number;
  w: number;
}

export interface BarPattern {
  /** Total width of the pattern in modules. */
  modules: number;
  bars: Bar[];
}

const wide = (c: number, bit: number) => ((c & bit) !== 0 ? 2 : 1);

export function barPattern(data: string): BarPattern {
  if (data === '') return { modules: 0, bars: [] };
  const bars: Bar[] = [{ x: 0, w: 2 }];
  let x = 2.5;
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    const w1 = wide(c, 32);
    const w2 = wide(c, 8);
    const w3 = wide(c, 2);
    bars.push({ x, w: w1 });
    x += w1 + 1;
    if ((c & 16) !== 0) bars.push({ x, w: w2 });
    x += w2 + 0.5;
    bars.push({ x, w: w3 });
    x += w3 + 0.5;
  }
  // x now includes the half-module gap before the right guard bar.
  const modules = x + 2;
  bars.push({ x: modules - 2, w: 2 });
  return { modules, bars };
}
