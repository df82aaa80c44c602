import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // zxing-wasm ships its own .wasm; keep it out of dep pre-bundling so ?url imports resolve.
  optimizeDeps: { exclude: ['zxing-wasm'] },
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0 },
  server: { proxy: { '/olvaren': 'http://localhost:8080', '/inventory': 'http://localhost:8080' } },
});
