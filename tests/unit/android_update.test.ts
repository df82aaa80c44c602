// ApkCheck.java and UpdateFiles.java on the JDK: which downloaded APKs may reach the installer,
// and the update folder they live in. The package manager is a stand-in that, like Android's,
// fills in only the signature fields the flags ask for, and reads an archive's certificates on
// Android 9 and 10 only when the old GET_SIGNATURES flag is among them.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runJava, useCompiledAndroid } from '../support/android_java';

const OWN = 'com.olvaren.inventory';

describe('update files and checks', () => {
  const compiled = useCompiledAndroid();
  let cache = '';
  beforeEach(() => {
    cache = mkdtempSync(join(tmpdir(), 'olvaren-cache-'));
  });
  afterEach(() => rmSync(cache, { recursive: true, force: true }));

  const run = async (sdk: number, commands: string[]) =>
    (await runJava(compiled().classes, 'com.olvaren.inventory.UpdateHarness', [cache, String(sdk)], commands.join('\n'))).trim().split('\n');

  // This app: build 5, signed with key A.
  const cases: Array<[string, string, string]> = [
    ['a newer build of this app', `${OWN} 6 A`, 'ok kept'],
    ['a newer build signed with a key that A rotated to', `${OWN} 6 B A>B`, 'ok kept'],
    ['the same build', `${OWN} 5 A`, 'APK_NOT_NEWER deleted'],
    ['an older build', `${OWN} 4 A`, 'APK_NOT_NEWER deleted'],
    ['another package', `com.example.other 6 A`, 'APK_WRONG_PACKAGE deleted'],
    ['another key', `${OWN} 6 B`, 'APK_WRONG_SIGNER deleted'],
    ['another key with a lineage that does not hold A', `${OWN} 6 C B>C`, 'APK_WRONG_SIGNER deleted'],
    ['several signers, A among them', `${OWN} 6 A+B`, 'APK_WRONG_SIGNER deleted'],
    ['a file Android cannot read as a package', '- 0 A', 'APK_UNREADABLE deleted'],
  ];

  // 28 and 29 read an archive's certificates only for the old flag.
  it.each([36, 29, 28, 27])('on API %i accepts only newer builds of this package signed by this app', async (sdk) => {
    const commands = [`installed ${OWN} 5 A`, ...cases.map(([, apk], i) => `check apk${i} ${apk}`)];
    // Before API 28 there is no lineage: a rotated key is a different signer.
    const expected = cases.map(([name, , result]) => (sdk < 28 && name.includes('rotated') ? 'APK_WRONG_SIGNER deleted' : result));
    expect(await run(sdk, commands)).toEqual(['ok', ...expected]);
  });

  it.each([36, 29])('on API %i takes an app signed by several keys only from the same set of keys', async (sdk) => {
    const out = await run(sdk, [`installed ${OWN} 5 A+B`, `check same ${OWN} 6 B+A`, `check fewer ${OWN} 6 A`, `check more ${OWN} 6 A+B+C`]);
    expect(out).toEqual(['ok', 'ok kept', 'APK_WRONG_SIGNER deleted', 'APK_WRONG_SIGNER deleted']);
  });

  it('finds only files inside the update folder, by path or file:// address', async () => {
    const updates = join(cache, 'updates');
    mkdirSync(updates, { recursive: true });
    writeFileSync(join(updates, 'olvaren inventory.apk'), 'x');
    writeFileSync(join(cache, 'outside.apk'), 'x');
    const out = await run(36, [
      `find file://${updates}/olvaren%20inventory.apk`,
      `find ${updates}/../outside.apk`,
      `find file://${cache}/outside.apk`,
      `find ${updates}/missing.apk`,
      `find ${updates}`,
    ]);
    expect(out).toEqual(['found updates/olvaren inventory.apk', 'APK_NOT_FOUND', 'APK_NOT_FOUND', 'APK_NOT_FOUND', 'APK_NOT_FOUND']);
  });

  it('hashes a file larger than its read buffer, and clears the folder', async () => {
    const updates = join(cache, 'updates');
    mkdirSync(updates, { recursive: true });
    const apk = Buffer.from(Array.from({ length: 300_001 }, (_, i) => (i * 7 + (i >> 9)) % 256));
    writeFileSync(join(updates, 'olvaren-inventory.apk'), apk);
    writeFileSync(join(updates, 'older.apk'), 'x');
    const out = await run(36, [`sha256 ${updates}/olvaren-inventory.apk`, 'clear']);
    expect(out).toEqual([createHash('sha256').update(apk).digest('hex'), 'left 0']);
    expect(readdirSync(updates)).toEqual([]);
  });
});
