// The build plugin that splits a one-file library per export: a small library bundled for real, then
// run in node, so both where the code lands and that it still works are checked.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitBarrels, splitModule } from '../../scripts/split_barrels.ts';

// Like @ionic/vue: exported constants made by a shared helper that keeps module state.
const BARREL = `
import { tag } from './dep.js';
let made = 0;
function make(name) { made++; return { name: tag(name), order: made }; }
const count = () => made;
const eager = /*@__PURE__*/ make('EAGER_PART');
const lazy = /*@__PURE__*/ make('LAZY_PART');
export { eager, lazy, count };
`;
// Like ionicons: one exported constant a statement.
const ICONS = `
export const iconA = 'ICON_A_DATA';
export const iconB = 'ICON_B_DATA';
`;

describe('splitBarrels in a build', () => {
  let dir = '';
  let out = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'split-barrels-'));
    out = join(dir, 'out');
    await writeFile(join(dir, 'dep.js'), 'export const tag = (n) => `<${n}>`;\n');
    await writeFile(join(dir, 'barrel.js'), BARREL);
    await writeFile(join(dir, 'icons.js'), ICONS);
    await writeFile(join(dir, 'lazy.js'), "import { lazy } from './barrel.js';\nimport { iconB } from './icons.js';\nexport default { lazy, iconB };\n");
    await writeFile(
      join(dir, 'entry.js'),
      "import { eager, count } from './barrel.js';\nimport { iconA } from './icons.js';\n" +
        "export async function run() { const { default: l } = await import('./lazy.js'); return { eager, iconA, lazy: l.lazy, iconB: l.iconB, count: count() }; }\n",
    );
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [splitBarrels(/\/(barrel|icons)\.js$/)],
      build: {
        outDir: out,
        minify: false,
        modulePreload: false,
        rolldownOptions: { input: join(dir, 'entry.js'), preserveEntrySignatures: 'strict', output: { entryFileNames: 'entry.js', chunkFileNames: '[name].js' } },
      },
    });
    await writeFile(join(out, 'package.json'), '{ "type": "module" }');
  }, 30000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('leaves what only the lazy module uses out of the entry chunk', async () => {
    const entry = await readFile(join(out, 'entry.js'), 'utf8');
    expect(entry).toContain('EAGER_PART');
    expect(entry).toContain('ICON_A_DATA');
    expect(entry).not.toContain('LAZY_PART');
    expect(entry).not.toContain('ICON_B_DATA');
  });

  it('keeps one copy of the shared state, and every export works', async () => {
    const { run } = (await import(pathToFileURL(join(out, 'entry.js')).href)) as { run: () => Promise<Record<string, unknown>> };
    expect(await run()).toEqual({
      eager: { name: '<EAGER_PART>', order: 1 },
      iconA: 'ICON_A_DATA',
      lazy: { name: '<LAZY_PART>', order: 2 },
      iconB: 'ICON_B_DATA',
      count: 2,
    });
  });
});

describe('splitModule', () => {
  it.each([
    ['a default export', 'const a = 1;\nexport default a;'],
    ['a star re-export', "export * from './x.js';\nexport const a = 1;"],
    ['a destructured declaration', 'const { a } = globalThis;\nexport { a };'],
    ['exports used inside the module only', 'const a = 1;\nconst b = () => a;\nexport { a, b };\nb();'],
    ['state the parts share, set by code that stays', 'let n = 0;\nconst a = () => n;\nfunction reset() { n = 0; }\nexport { a, reset };'],
  ])('leaves a module with %s whole', (_what, code) => {
    expect(splitModule(code, '/lib/x.js')).toBeNull();
  });
});
