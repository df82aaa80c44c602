import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { MIN_WEBVIEW_VERSION, WEBVIEW_ERROR_PAGE } from './capacitor.config.ts';
import { splitBarrels } from './scripts/split_barrels.ts';
import { webviewErrorPage } from './scripts/webview_error_page.ts';
import { woff2Only } from './scripts/woff2_only.ts';
import { precompress } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; appBuild: number };

/**
 * Preloads the first screen's faces (the Inter weights main.ts waits for before mounting), so they
 * download alongside the first bundle instead of after it.
 */
function preloadTextFaces(): Plugin {
  let base = '/';
  return {
    name: 'preload-text-faces',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const faces = Object.keys(ctx.bundle ?? {}).filter((f) => /(^|\/)inter-latin-[4-7]00-normal-[\w-]+\.woff2$/.test(f));
        return faces.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + f },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  // Ionic's Vue bindings and the icon set are one module each: split per export so that what only a
  // lazily loaded screen uses loads with that screen, not with the first one.
  plugins: [
    vue(),
    splitBarrels(/\/node_modules\/(@ionic\/vue\/dist\/index\.js|ionicons\/icons\/index\.mjs)$/),
    woff2Only(/\/node_modules\/@fontsource\/[^/]+\/[^/]+\.css$/),
    preloadTextFaces(),
    webviewErrorPage(fileURLToPath(new URL('./src/webview_error.html', import.meta.url)), WEBVIEW_ERROR_PAGE, MIN_WEBVIEW_VERSION),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.OLVAREN_APP_VERSION ?? pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.OLVAREN_APP_BUILD ?? String(pkg.appBuild)),
  },
  // zxing-wasm ships its own .wasm; keep it out of dep pre-bundling so ?url imports resolve.
  optimizeDeps: { exclude: ['zxing-wasm'] },
  build: {
    // The oldest WebView the app declares: newer syntax is lowered to what it runs.
    target: `chrome${MIN_WEBVIEW_VERSION}`,
    outDir: 'dist',
    assetsInlineLimit: 0,
    // .vite/manifest.json names every file the build emitted under a content hash: the stand-in server
    // lets browsers keep those for good (index.html and the copied public files it revalidates).
    manifest: true,
    // Ionic's component modules (ion-*.js) are free of side effects, but the bundler does not take its
    // word for it; without this every Ionic component ships in the first load. Its shared chunks (p-*.js)
    // do register global handlers (the hardware back button among them), so they keep theirs.
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/\/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id) } },
  },
  server: { proxy: { '/olvaren': 'http://localhost:8080', '/inventory': 'http://localhost:8080' } },
});
