// Builds the app once into dist/ for every e2e file (the stand-in server serves it at "/").
// Several test runs may share the tree, so the build holds a lock; E2E_SKIP_BUILD=1 reuses dist/ as is.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(root, 'dist/index.html'))) return;
  const r = spawnSync('flock', ['/tmp/olvaren-dist-build.lock', 'npx', 'vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The test runner sets NODE_ENV=test, which would make a development build.
    // The fallback download page stays on loopback: tests never reach outside this machine.
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      VITE_DOWNLOAD_PAGE: 'http://127.0.0.1:9/inventory',
    },
  });
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status ?? r.signal})`);
}
