// The app's Android package compiles against Capacitor's real Java sources, so a Capacitor call
// that does not exist, or is made with the wrong types, fails here and not first on a phone.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_JAVA, javac, javaFiles, useCompiledAndroid } from '../support/android_java';

describe('Android plugin', () => {
  const compiled = useCompiledAndroid();

  it('compiles every class of the app package', () => {
    const sources = javaFiles(APP_JAVA);
    expect(sources.map((s) => relative(APP_JAVA, s))).toContain('com/olvaren/inventory/OlvarenDevicePlugin.java');
    for (const source of sources) {
      expect(existsSync(join(compiled().classes, relative(APP_JAVA, source).replace(/\.java$/, '.class'))), source).toBe(true);
    }
  });

  it('rejects a call that Capacitor does not have', () => {
    // Guards the check itself: were PluginCall a hand-written stand-in, this could compile.
    const dir = mkdtempSync(join(tmpdir(), 'olvaren-wrong-'));
    try {
      const source = join(dir, 'Wrong.java');
      writeFileSync(
        source,
        'import com.getcapacitor.PluginCall;\nclass Wrong { void run(PluginCall call) { call.resolve("sent"); } }\n',
      );
      let error = '';
      try {
        javac(dir, [source]);
      } catch (e) {
        error = String((e as { stderr?: Buffer }).stderr ?? e);
      }
      expect(error).toMatch(/String cannot be converted to JSObject/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
