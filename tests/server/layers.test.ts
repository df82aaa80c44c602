// The server reads top-down: routes and pages over the domain, the domain over the data layer.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const ROOT = 'server';

function importsOf(file: string): string[] {
  const src = fs.readFileSync(file, 'utf8');
  return [...src.matchAll(/^(?:import|export)[^'"]*?from '([^']+)'/gm)].map((m) => {
    const spec = m[1]!;
    if (!spec.startsWith('.')) return spec;
    const p = path.join(path.dirname(file), spec);
    return fs.existsSync(`${p}.ts`) ? `${p}.ts` : path.join(p, 'index.ts');
  });
}

const files = (fs.readdirSync(ROOT, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts')).map((f) => path.join(ROOT, f));
const graph = new Map(files.map((f) => [f, importsOf(f)]));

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
  ['db', (d: string) => d.startsWith('server/db/') || !d.startsWith('server/')],
  ['domain', (d: string) => /^server\/(domain|db|util)\//.test(d) || d === 'server/errors.ts' || !d.startsWith('server/')],
])('keeps server/%s below the layers that use it', (layer, allowed) => {
  const outside = files
    .filter((f) => f.startsWith(`server/${layer}/`))
    .flatMap((f) => graph.get(f)!.filter((d) => !allowed(d) || d === 'fastify').map((d) => `${f} -> ${d}`));
  expect(outside).toEqual([]);
});
