// Every setting the stand-in server reads is declared in server/config.ts, so --help and the README
// list them all; the release settings reach the download page like any other.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { CONFIG_HELP, parseConfig } from '../../server/config';
import { startServer } from '../../server/server';
import { item } from '../support/item';

const sources = (fs.readdirSync('server', { recursive: true }) as string[]).filter((f) => f.endsWith('.ts')).map((f) => path.join('server', f));
const sorted = (names: Iterable<string>) => [...new Set(names)].sort();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-config-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

it('reads the environment only through the settings table, and --help and the README list every setting', () => {
  expect(sources.filter((f) => f !== path.join('server', 'config.ts') && /process\.env/.test(fs.readFileSync(f, 'utf8')))).toEqual([]);

  const help = [...CONFIG_HELP.matchAll(/^ {2}(--[\w-]+) +(\w+) /gm)];
  const helpFlags = sorted(help.map((m) => item(m, 1)));
  const helpEnv = sorted(help.map((m) => item(m, 2)));
  const readme = fs.readFileSync('README.md', 'utf8');
  const section = readme.slice(readme.indexOf('## The stand-in server'), readme.indexOf('\n## ', readme.indexOf('## The stand-in server') + 1));
  const table = section.split('\n').filter((l) => l.startsWith('| `'));
  expect(sorted(table.flatMap((l) => [...l.matchAll(/`(--[\w-]+)`/g)].map((m) => item(m, 1))))).toEqual(helpFlags);
  expect(sorted(table.flatMap((l) => [...item(l.split('|'), 2).matchAll(/`(\w+)`/g)].map((m) => item(m, 1))))).toEqual(helpEnv);

  // A setting named anywhere in the server (a message, a comment) is one it declares.
  const named = sources.flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/\bOLVAREN_[A-Z_]+\b/g)].map((m) => m[0]));
  expect(sorted(named).filter((n) => !helpEnv.includes(n))).toEqual([]);
});

it('offers the release the settings describe, a flag winning over its variable and both over release.json', async () => {
  const releaseDir = path.join(tmp, 'apks');
  fs.mkdirSync(releaseDir);
  fs.writeFileSync(path.join(releaseDir, 'olvaren-inventory-38.apk'), 'apk bytes');
  fs.writeFileSync(path.join(releaseDir, 'release.json'), JSON.stringify({ build: 1, version: 'from the file', notes: 'from the file' }));
  const config = parseConfig(
    ['--port', '0', '--host', '127.0.0.1', '--printer-port', 'off', '--seed', 'none', '--release-dir', releaseDir, '--release-version', '1.4.3'],
    { OLVAREN_DATA: path.join(tmp, 'data', 'olvaren.db'), OLVAREN_RELEASE_BUILD: '38', OLVAREN_RELEASE_VERSION: '9.9.9', OLVAREN_RELEASE_NOTES: 'Faster picking.' },
  );
  const server = await startServer(config);
  try {
    const latest = await (await fetch(`${server.url}/inventory/latest.json`)).json();
    expect(latest).toMatchObject({ build: 38, version: '1.4.3', apk: 'olvaren-inventory-38.apk', notes: 'Faster picking.' });
  } finally {
    await server.close();
  }
  expect(fs.existsSync(path.join(tmp, 'data', 'release'))).toBe(false);
});

it.each([
  [{ OLVAREN_RELEASE_BUILD: '38a' }, [], 'OLVAREN_RELEASE_BUILD must be a whole number, got "38a"'],
  [{}, ['--release-build', '-1'], '--release-build must be a whole number, got "-1"'],
])('refuses a release build that is not a whole number: %j %j', (env, argv, message) => {
  expect(() => parseConfig(argv, env)).toThrow(message);
});
