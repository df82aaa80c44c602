// The build step that keeps only the WOFF2 source of each packaged face, run over the stylesheets the
// app really imports.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { dropWoffFallbacks, woff2Only } from '../../scripts/woff2_only.ts';
import { item } from '../support/item';

const require = createRequire(import.meta.url);
const SHEETS = ['inter/400', 'inter/700', 'jetbrains-mono/500'].map((s) => require.resolve(`@fontsource/${s}.css`));
const faces = (css: string) => css.match(/@font-face\s*{[^}]*}/g) ?? [];

describe('dropWoffFallbacks', () => {
  it.each(SHEETS)('leaves each face of %s with its WOFF2 file alone', (file) => {
    const css = readFileSync(file, 'utf8');
    const before = faces(css);
    const after = faces(dropWoffFallbacks(css));
    expect(before.length).toBeGreaterThan(1);
    expect(before.every((f) => /\.woff\)/.test(f))).toBe(true);
    expect(after).toHaveLength(before.length);
    after.forEach((face, i) => {
      expect(face.match(/url\(/g)).toHaveLength(1);
      expect(face).toMatch(/src:\s*url\([^)]+\.woff2\) format\('woff2'\);/);
      // Nothing but the fallback is touched.
      expect(face.replace(/src:[^;]*;/, '')).toBe(item(before, i).replace(/src:[^;]*;/, ''));
    });
  });

  it.each([
    [`src: url(a.woff2) format("woff2"), url("b.woff") format("woff");`, `src: url(a.woff2) format("woff2");`],
    [`src:url(a.woff2)format('woff2') ,url( 'b.woff' ) format( 'woff' );`, `src:url(a.woff2)format('woff2');`],
    // A face offered only as WOFF keeps it; a WOFF2 file is never taken for WOFF.
    [`src: url(only.woff) format('woff');`, `src: url(only.woff) format('woff');`],
    [`src: url(a.ttf) format('truetype'), url(b.woff2) format('woff2');`, `src: url(a.ttf) format('truetype'), url(b.woff2) format('woff2');`],
  ])('%s', (css, out) => {
    expect(dropWoffFallbacks(css)).toBe(out);
  });
});

describe('woff2Only', () => {
  const plugin = woff2Only(/\/node_modules\/@fontsource\/[^/]+\/[^/]+\.css$/);
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;

  it('rewrites the matching stylesheets only', () => {
    const sheet = item(SHEETS, 0);
    const css = readFileSync(sheet, 'utf8');
    expect(transform(css, sheet)?.code).toBe(dropWoffFallbacks(css));
    expect(transform(css, '/work/app/src/theme/fonts.css')).toBeNull();
  });
});
