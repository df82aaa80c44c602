// Install steps shared by `npm start` and `npm test`: what a fresh clone lacks is installed here.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function run(cmd, opts = {}) {
  const r = spawnSync(cmd, { stdio: 'inherit', shell: true, ...opts });
  if (r.status !== 0) throw new Error(`"${cmd}" failed with exit code ${r.status}`);
}

/** npm install when node_modules is missing or older than the lock file. */
export function ensureModules() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log('Installing packages…');
    run(existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
  }
}

export function findChromium() {
  if (process.env.CHROMIUM && existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

/** A Debian package through apt when `present()` says it is missing and we may install it; otherwise say what to do. */
function ensureDebianPackage(present, pkg, what, help) {
  if (present()) return;
  if (process.getuid?.() === 0) {
    console.log(`Installing ${what} from the Debian packages…`);
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`);
    if (present()) return;
  }
  console.error(help);
  process.exit(1);
}

export function ensureChromium() {
  ensureDebianPackage(
    () => findChromium() !== null,
    'chromium',
    'Chromium',
    'Chromium was not found. The browser tests need it: install it (Debian/Ubuntu: "sudo apt-get install chromium"), ' +
      'or set CHROMIUM to the path of a Chromium binary.',
  );
}

const runs = (cmd) => spawnSync(cmd, ['-version'], { stdio: 'ignore' }).status === 0;

/** A JDK for the tests that compile and run the app's Android Java. */
export function ensureJdk() {
  ensureDebianPackage(
    () => runs('javac') && runs('java'),
    'default-jdk-headless',
    'a JDK',
    'javac and java were not found. The Android tests need a JDK, 17 or later (Debian/Ubuntu: "sudo apt-get install default-jdk-headless").',
  );
}
