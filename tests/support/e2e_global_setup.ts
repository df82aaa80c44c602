// Builds the app once for every e2e file into a folder of this run's own, so that another run
// rebuilding dist/ cannot pull code chunks from under pages that are open. The stand-in server
// started by startTestServer serves it (OLVAREN_DIST). E2E_SKIP_BUILD=1 serves dist/ as it is.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): () => void {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(root, 'dist/index.html'))) {
    process.env.OLVAREN_DIST = path.join(root, 'dist');
    return () => undefined;
  }
  const outDir = path.join(root, '.tmp', `dist-e2e-${process.pid}`);
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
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
  process.env.OLVAREN_DIST = outDir;
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}
