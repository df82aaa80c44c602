/**
 * Adds the app's packaged faces (fonts.css) once the first screen has been drawn. Text shows in the fallback
 * font until a face has loaded either way (the faces swap in), but a face that is declared and still loading
 * at the first layout makes the browser size every text run against both, which costs the first screen more
 * than the download.
 */
export function loadFontsAfterFirstScreen(): void {
  requestIdleCallback(() => void import('./fonts.css'), { timeout: 1000 });
}
