// The oldest WebView the app declares (capacitor.config.ts) against what the build really ships:
// every chunk must parse with the syntax that Chromium version has, and the page shown below it
// must be built, name the version and run on far older WebViews.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse, type Node } from 'acorn';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_WEBVIEW_VERSION, WEBVIEW_ERROR_PAGE } from '../../capacitor.config';
import { item } from '../support/item';

const ROOT = join(import.meta.dirname, '../..');

type AnyNode = Node & Record<string, unknown>;

/**
 * What ES2022 allows beyond the syntax of Chromium 85 (which has all of ES2021), with the version
 * that added each. Chunks are parsed as ES2022, so anything newer than ES2022 fails the parse itself.
 */
const LATER_SYNTAX: Array<{ name: string; chrome: number; is(node: AnyNode, inFunction: boolean): boolean }> = [
  {
    name: 'top-level await',
    chrome: 89,
    is: (n, inFunction) => !inFunction && (n.type === 'AwaitExpression' || (n.type === 'ForOfStatement' && n.await === true)),
  },
  {
    name: 'string names in imports and exports',
    chrome: 90,
    is: (n) =>
      (n.type === 'ExportSpecifier' || n.type === 'ImportSpecifier' || n.type === 'ExportAllDeclaration') &&
      [n.exported, n.imported, n.local].some((x) => (x as AnyNode | null | undefined)?.type === 'Literal'),
  },
  { name: 'RegExp match indices (/d)', chrome: 90, is: (n) => n.type === 'Literal' && /d/.test((n.regex as { flags: string } | undefined)?.flags ?? '') },
  { name: '#field in object', chrome: 91, is: (n) => n.type === 'BinaryExpression' && (n.left as AnyNode).type === 'PrivateIdentifier' },
  { name: 'class static block', chrome: 94, is: (n) => n.type === 'StaticBlock' },
];
const FIRST_COVERED = 85;

const FUNCTION_TYPES = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression', 'StaticBlock', 'PropertyDefinition']);

/** The features of LATER_SYNTAX that `code` uses and Chromium `floor` lacks; a parse error when it is newer than ES2022. */
function syntaxAbove(code: string, floor: number): string[] {
  const wanted = LATER_SYNTAX.filter((f) => f.chrome > floor);
  const found = new Set<string>();
  const visit = (node: AnyNode, inFunction: boolean) => {
    for (const f of wanted) if (f.is(node, inFunction)) found.add(`${f.name} (Chromium ${f.chrome})`);
    const inner = inFunction || FUNCTION_TYPES.has(node.type);
    for (const value of Object.values(node)) {
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child === 'object' && typeof (child as AnyNode).type === 'string') visit(child as AnyNode, inner);
      }
    }
  };
  visit(parse(code, { ecmaVersion: 2022, sourceType: 'module' }) as unknown as AnyNode, false);
  return [...found];
}

describe('the syntax check itself', () => {
  it.each<[string, number, string[]]>([
    ['class A { static { init(); } }', 93, ['class static block (Chromium 94)']],
    ['class A { static { init(); } }', 94, []],
    ['class A { #x; static has(o) { return #x in o; } }', 90, ['#field in object (Chromium 91)']],
    ['const m = /a(b)/d.exec(s);', 89, ['RegExp match indices (/d) (Chromium 90)']],
    ['const x = await load(); export { x as "a-b" };', 88, ['top-level await (Chromium 89)', 'string names in imports and exports (Chromium 90)']],
    ['async function f() { await g(); for await (const x of y) h(x); }', 85, []],
    ['class A { x = 1; #y = 2; static z = 3; #m() {} } a ??= b?.c ?? 1_000n;', 85, []],
  ])('%s at Chromium %i', (code, floor, expected) => {
    expect(syntaxAbove(code, floor)).toEqual(expected);
  });

  it('fails the parse on syntax newer than ES2022', () => {
    expect(() => syntaxAbove('const r = /[\\p{L}--[a-z]]/v;', 200)).toThrow();
  });
});

describe(`the build at the declared WebView floor (Chromium ${MIN_WEBVIEW_VERSION})`, () => {
  let out = '';
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'olvaren-floor-'));
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
      cwd: ROOT,
      encoding: 'utf8',
      // The test runner's NODE_ENV=test would make a development build.
      env: { ...process.env, NODE_ENV: 'production', OLVAREN_PRECOMPRESS: 'off' },
    });
    if (r.status !== 0) throw new Error(`vite build failed: ${r.stderr}`);
  }, 180_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('is a floor the syntax table covers', () => {
    expect(MIN_WEBVIEW_VERSION).toBeGreaterThanOrEqual(FIRST_COVERED);
  });

  it('ships no chunk that needs newer syntax', () => {
    const chunks = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
    expect(chunks.length).toBeGreaterThan(10);
    const above = chunks.flatMap((f) => syntaxAbove(readFileSync(join(out, 'assets', f), 'utf8'), MIN_WEBVIEW_VERSION).map((s) => `${f}: ${s}`));
    expect(above).toEqual([]);
  });

  // "auto" (remember the drawn size) came in Chromium 95; older ones drop the whole declaration.
  it.skipIf(MIN_WEBVIEW_VERSION >= 95)('puts a plain placeholder size before each remembered one', () => {
    const css = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
      .join('\n');
    const rules = [...css.matchAll(/([^{}]+)\{([^{}]*contain-intrinsic-size:\s*auto[^{}]*)\}/g)];
    expect(rules.length).toBeGreaterThan(0);
    // The rule's first contain-intrinsic-size must be a bare length.
    const unguarded = rules
      .filter(([, , body = '']) => !/^\d/.test(/contain-intrinsic-size:\s*([^;]*)/.exec(body)?.[1] ?? ''))
      .map(([, selector = '']) => selector.trim());
    expect(unguarded).toEqual([]);
  });

  it('builds the page shown below the floor, naming it, with a script even a far older WebView runs', () => {
    const page = readFileSync(join(out, WEBVIEW_ERROR_PAGE), 'utf8');
    expect(page).toContain(`Needed: version <strong>${MIN_WEBVIEW_VERSION}</strong> or newer.`);
    expect(page).not.toContain('%MIN_WEBVIEW_VERSION%');
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    expect(scripts).toHaveLength(1);
    expect(() => parse(item(scripts, 0), { ecmaVersion: 5 })).not.toThrow();
    // Plain HTML: nothing loaded from the app's bundle, which that WebView could not run.
    expect(page).not.toMatch(/<(link|script)[^>]*(src|href)=/);
  });
});
