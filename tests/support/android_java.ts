// The app's Android Java on the JDK: compiled against Capacitor's real sources from node_modules,
// with stand-ins only for the Android platform (tests/support/android_stubs), plus the harnesses
// that drive its plain classes (tests/support/android_harness).
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';

export const ROOT = join(import.meta.dirname, '../..');
export const APP_JAVA = join(ROOT, 'android/app/src/main/java');
export const CAPACITOR_JAVA = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
const STUBS = join(ROOT, 'tests/support/android_stubs');
const HARNESS = join(ROOT, 'tests/support/android_harness');

export function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return path.endsWith('.java') ? [path] : [];
  });
}

/**
 * javac with Capacitor on the source path: every Capacitor type the app's code names is read
 * from Capacitor's own source, so a call Capacitor does not have fails here. -implicit:none
 * leaves Capacitor's classes uncompiled (they need the whole Android SDK to run); the app's
 * plain classes, the stand-ins and the harnesses come out runnable.
 */
export function javac(out: string, sources: string[]): void {
  execFileSync('javac', ['-d', out, '-sourcepath', `${CAPACITOR_JAVA}:${STUBS}`, '-implicit:none', '-proc:none', '-Xlint:none', ...sources], {
    stdio: 'pipe',
  });
}

export interface CompiledAndroid {
  classes: string;
  remove(): void;
}

export function compileAndroid(): CompiledAndroid {
  const classes = mkdtempSync(join(tmpdir(), 'olvaren-android-'));
  javac(classes, [...javaFiles(APP_JAVA), ...javaFiles(STUBS), ...javaFiles(HARNESS)]);
  return { classes, remove: () => rmSync(classes, { recursive: true, force: true }) };
}

/** Compiles once for the calling test file; the classes folder is gone after its tests. */
export function useCompiledAndroid(): () => CompiledAndroid {
  let compiled: CompiledAndroid | null = null;
  // javac over Capacitor's sources takes some 10 s of CPU; a busy machine with other files compiling stretches it far.
  beforeAll(() => {
    compiled = compileAndroid();
  }, 180_000);
  afterAll(() => compiled?.remove());
  return () => {
    if (!compiled) throw new Error('The Android classes are not compiled');
    return compiled;
  };
}

/** Runs a harness class; gives its standard output. */
export function runJava(classes: string, main: string, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile('java', ['-cp', classes, main, ...args], { timeout: 60_000 }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${main} failed: ${err.message}\n${stderr}`));
      else resolve(stdout);
    });
    child.stdin?.end(input);
  });
}
