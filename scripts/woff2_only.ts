// Build-time plugin: the packaged font stylesheets list every face twice, as WOFF2 and as WOFF. Every
// browser the app runs in takes WOFF2, yet each listed file costs a resource set-up in the first style
// pass (two per face, fifty faces, before the first screen can be drawn), and the WOFF copies would
// ship in the app unused. The WOFF fallbacks are dropped before the stylesheet is bundled.
import type { Plugin } from 'vite';

const WOFF_FALLBACK = /\s*,\s*url\(\s*(['"]?)[^)'"]*\.woff\1\s*\)\s*format\(\s*(['"])woff\2\s*\)/g;

/** `css` without the WOFF fallbacks of its @font-face sources (the WOFF2 entries stay). */
export function dropWoffFallbacks(css: string): string {
  return css.replace(WOFF_FALLBACK, '');
}

/** Applies dropWoffFallbacks to the stylesheets whose id matches `filter`. */
export function woff2Only(filter: RegExp): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      return filter.test(id) ? { code: dropWoffFallbacks(code), map: null } : null;
    },
  };
}
