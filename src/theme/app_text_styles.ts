// The app's text style set. Screens use the objects (`:style="T.body"`) or the matching CSS classes
// ("t-body", "t-monoSm", ...) that installTextStyleClasses() generates from the same table.

import { C } from './colors';

const INK = C.ink;
const GREY = C.grey;
// Text in the accent hue, dark enough to read on light grounds.
const ACCENT = C.accentText;

const INTER = 'var(--app-font)';
const MONO = 'var(--app-mono)';

export interface TextStyle {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  color: string;
  letterSpacing?: string;
}

/** px at the default 16 px root, as rem. */
export function rem(px: number): string {
  return `${+(px / 16).toFixed(4)}rem`;
}

function style(fontFamily: string, size: number, fontWeight: number, color: string, letterSpacing?: number): TextStyle {
  // Sizes are given in px at the default text size and kept in rem, so they follow the root size.
  const s: TextStyle = { fontFamily, fontSize: rem(size), fontWeight, color };
  if (letterSpacing !== undefined) s.letterSpacing = `${letterSpacing}px`;
  return s;
}

export const T = {
  pageTitle: style(INTER, 18, 700, INK),
  lg: style(INTER, 18, 700, INK),
  xl: style(INTER, 20, 700, INK),
  body: style(INTER, 14, 400, INK),
  bodyMedium: style(INTER, 14, 500, INK),
  bodySemibold: style(INTER, 14, 600, INK),
  bodyBold: style(INTER, 14, 700, INK),
  small: style(INTER, 12, 400, GREY),
  smallMedium: style(INTER, 12, 500, GREY),
  smallSemibold: style(INTER, 12, 600, INK),
  smallBold: style(INTER, 12, 700, INK),
  label: style(INTER, 11, 700, GREY, 0.8),
  mono: style(MONO, 13, 400, INK),
  monoSm: style(MONO, 12, 400, GREY),
  monoSmMedium: style(MONO, 12, 500, GREY),
  monoSmSemibold: style(MONO, 12, 600, ACCENT),
  monoMd: style(MONO, 14, 700, INK),
  monoBase: style(MONO, 16, 400, INK),
  monoLg: style(MONO, 18, 700, INK),
  monoXl: style(MONO, 20, 700, INK),
  monoXxl: style(MONO, 24, 700, INK),
  mono5xl: style(MONO, 48, 700, INK),
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof T;

function cssRule(name: string, s: TextStyle): string {
  const letter = s.letterSpacing ? `letter-spacing:${s.letterSpacing};` : '';
  return `.t-${name}{font-family:${s.fontFamily};font-size:${s.fontSize};font-weight:${s.fontWeight};color:${s.color};${letter}}`;
}

/** The CSS text of the "t-<name>" classes. */
export function textStyleCss(): string {
  return Object.entries(T)
    .map(([name, s]) => cssRule(name, s))
    .join('\n');
}

/** Adds the "t-<name>" classes to the document once. */
export function installTextStyleClasses(doc: Document = document): void {
  if (doc.getElementById('app-text-styles')) return;
  const el = doc.createElement('style');
  el.id = 'app-text-styles';
  el.textContent = textStyleCss();
  doc.head.appendChild(el);
}
