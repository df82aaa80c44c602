// The server reads top-down: start-up over the HTTP layer (routes, pages) and the print agent, those
// over the domain, and the domain over the data layer and the printer side.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { item } from '../support/item';

const ROOT = 'server';

function importsOf(file: string): string[] {
  const src = fs.readFileSync(file, 'utf8');
  return [...src.matchAll(/^(?:import|export)[^'"]*?from '([^']+)'/gm)].map((m) => {
    const spec = item(m, 1);
    if (!spec.startsWith('.')) return spec;
    const p = path.join(path.dirname(file), spec);
    return fs.existsSync(`${p}.ts`) ? `${p}.ts` : path.join(p, 'index.ts');
  });
}

const files = (fs.readdirSync(ROOT, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts')).map((f) => path.join(ROOT, f));
const graph = new Map(files.map((f) => [f, importsOf(f)]));
const outsideServer = (d: string) => !d.startsWith('server/') && d !== 'fastify';
const under = (...folders: string[]) => (d: string) => folders.some((f) => d.startsWith(`server/${f}/`));

it('has no import cycle, type imports included', () => {
  const cycles: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    stack.push(f);
    for (const d of graph.get(f) ?? []) {
      if (state.get(d) === 'open') cycles.push([...stack.slice(stack.indexOf(d)), d].join(' -> '));
      else if (!state.has(d) && graph.has(d)) visit(d);
    }
    stack.pop();
    state.set(f, 'done');
  };
  for (const f of files) if (!state.has(f)) visit(f);
  expect(cycles).toEqual([]);
});

it.each([
  ['db', under('db')],
  ['util', under('util')],
  ['print', under('print', 'util')],
  ['domain', (d: string) => under('domain', 'db', 'print', 'util')(d) || d === 'server/errors.ts'],
  ['routes', (d: string) => !under('db', 'seed', 'pages')(d) && d !== 'server/server.ts' && d !== 'server/app.ts'],
  ['pages', (d: string) => !under('db', 'seed', 'routes')(d) && d !== 'server/server.ts' && d !== 'server/app.ts'],
])('keeps server/%s below the layers that use it', (layer, allowed) => {
  const outside = files
    .filter((f) => f.startsWith(`server/${layer}/`))
    .flatMap((f) => graph.get(f)!.filter((d) => !(outsideServer(d) || allowed(d))).map((d) => `${f} -> ${d}`));
  expect(outside).toEqual([]);
});

it('keeps SQL in the domain, the data layer and the seeds', () => {
  const sqlAt = files
    .filter((f) => !under('domain', 'db', 'seed')(f))
    .filter((f) => /\.(prepare|exec|pragma)\(\s*[`'"]|\bdb\.(prepare|exec)\(/.test(fs.readFileSync(f, 'utf8')));
  expect(sqlAt).toEqual([]);
});
