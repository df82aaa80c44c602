// npm test: install what is missing, then run every test (node logic, server contract, browser screens).
import { readFileSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureJdk, ensureModules } from './ensure.mjs';

ensureModules();
ensureChromium();
ensureJdk();
mkdirSync('.tmp', { recursive: true });
// Lint and types first: the tests run through esbuild, which checks neither.
const whole = process.argv.length <= 2;
const lint = whole ? spawnSync('npm', ['run', '--silent', 'lint'], { stdio: 'inherit' }) : { status: 0 };
if (lint.status !== 0) console.log('Lint failed (see the findings above).');
const types = whole ? spawnSync('npm', ['run', '--silent', 'typecheck'], { stdio: 'inherit' }) : { status: 0 };
if (types.status !== 0) console.log('Type check failed (see the errors above).');
const report = '.tmp/vitest-report.json';
const r = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests;
  failed = json.numFailedTests;
  skipped = json.numPendingTests + json.numTodoTests;
} catch {
  // no report: the run broke before any test finished
}
if (r.status !== 0 && failed === 0) {
  console.log('The run failed outside any single test (see the errors above).');
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(lint.status === 0 && types.status === 0 && r.status === 0 && failed === 0 && passed > 0 ? 0 : 1);
