// Build-time plugin: gives a single-file library the module boundaries its exports would have as separate files.
//
// @ionic/vue ships all its components, controllers and hooks in one module, and ionicons all its icons in
// another, so whatever any lazily loaded screen imports from them (Ionic's custom element definitions
// included) lands in the first bundle. Here each exported constant that no other part of the module uses
// becomes a module of its own, the code those constants need moves to one shared module, and the original
// module re-exports both. Bundling then places each part with the chunk that uses it. When the module's
// shape is not understood, it is left as it is.
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

const Q = '?split-part=';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}
type Stmt = Node & {
  kind?: string;
  declarations?: Array<Node & { id: Node & { name?: string } }>;
  id?: { name: string };
  declaration?: Stmt | null;
};

function children(n: Node): Node[] {
  const out: Node[] = [];
  for (const [k, v] of Object.entries(n)) {
    if (k === 'loc' || k === 'range') continue;
    for (const c of Array.isArray(v) ? v : [v]) if (c && typeof c === 'object' && typeof (c as Node).type === 'string') out.push(c as Node);
  }
  return out;
}

/** Names a statement refers to (over-approximated: inner shadowing is ignored, which only moves more). */
function refsOf(root: Node): Set<string> {
  const out = new Set<string>();
  const walk = (n: Node, parent: Node | null) => {
    if (n.type === 'Identifier') {
      const propKey =
        (parent?.type === 'MemberExpression' && parent.property === n && !parent.computed) ||
        (['Property', 'MethodDefinition', 'PropertyDefinition'].includes(parent?.type ?? '') && parent?.key === n && !parent.computed && !parent.shorthand);
      if (!propKey) out.add(n.name as string);
      return;
    }
    for (const c of children(n)) walk(c, n);
  };
  walk(root, null);
  return out;
}

function assignedNames(root: Node): Set<string> {
  const out = new Set<string>();
  const walk = (n: Node) => {
    const target = n.type === 'AssignmentExpression' ? (n.left as Node) : n.type === 'UpdateExpression' ? (n.argument as Node) : null;
    if (target?.type === 'Identifier') out.add(target.name as string);
    for (const c of children(n)) walk(c);
  };
  walk(root);
  return out;
}

/** The module split into '' (the module itself), 'shared' and one entry per part; null when unsure. */
export function splitModule(code: string, id: string): Map<string, string> | null {
  const body = (parseAst(code) as unknown as { body: Stmt[] }).body;
  const imports = new Map<string, string>();
  const decls = new Map<string, Stmt>();
  const exported = new Map<string, string>(); // exported name -> local name
  let exportList: Stmt | null = null;
  const declare = (s: Stmt, d: Stmt = s): boolean => {
    if (d.type === 'VariableDeclaration') {
      for (const v of d.declarations ?? []) {
        if (v.id.type !== 'Identifier' || !v.id.name) return false;
        decls.set(v.id.name, s);
      }
    } else if ((d.type === 'FunctionDeclaration' || d.type === 'ClassDeclaration') && d.id) {
      decls.set(d.id.name, s);
    }
    return true;
  };
  for (const s of body) {
    if (s.type === 'ImportDeclaration') {
      const src = JSON.stringify((s.source as { value: string }).value);
      for (const sp of s.specifiers as Array<Node & { local: { name: string }; imported?: { name?: string; value?: string } }>) {
        const local = sp.local.name;
        if (sp.type === 'ImportDefaultSpecifier') imports.set(local, `import ${local} from ${src};`);
        else if (sp.type === 'ImportNamespaceSpecifier') imports.set(local, `import * as ${local} from ${src};`);
        else imports.set(local, `import { ${sp.imported?.name ?? sp.imported?.value} as ${local} } from ${src};`);
      }
    } else if (s.type === 'ExportNamedDeclaration' && !s.source) {
      if (s.declaration) {
        // `export const x = ...`: declared and exported in one statement.
        const d = s.declaration;
        const [only, ...more] = d.declarations ?? [];
        const name = only?.id.name;
        if (d.type !== 'VariableDeclaration' || d.kind !== 'const' || !name || more.length > 0 || !declare(s, d)) return null;
        exported.set(name, name);
      } else {
        if (exportList) return null;
        exportList = s;
        for (const sp of s.specifiers as Array<{ exported: { name: string }; local: { name: string } }>) exported.set(sp.exported.name, sp.local.name);
      }
    } else if (s.type === 'ExportDefaultDeclaration' || s.type === 'ExportAllDeclaration') {
      return null;
    } else if (!declare(s)) {
      return null;
    }
  }
  if (exported.size === 0) return null;
  const stmtRefs = new Map<Stmt, Set<string>>();
  for (const s of body) if (s !== exportList && s.type !== 'ImportDeclaration') stmtRefs.set(s, refsOf(s.declaration ?? s));
  const refs = (s: Stmt) => stmtRefs.get(s) ?? new Set<string>();
  const namesOf = (s: Stmt) => [...decls].filter(([, d]) => d === s).map(([n]) => n);
  const constOf = (s: Stmt) => (s.type === 'ExportNamedDeclaration' ? s.declaration! : s);

  // An exported constant no other statement uses can stand on its own.
  const parts = new Map<string, Stmt>();
  for (const local of exported.values()) {
    const s = decls.get(local);
    const d = s && constOf(s);
    if (!s || d?.type !== 'VariableDeclaration' || d.kind !== 'const' || d.declarations?.length !== 1) continue;
    if (![...stmtRefs].some(([o, r]) => o !== s && r.has(local))) parts.set(local, s);
  }
  if (parts.size === 0) return null;
  const partStmts = new Set(parts.values());

  // What the parts need moves to the shared module, with what that needs in turn; so does a top-level
  // statement that fills a moved `var` (a compiled enum).
  const shared = new Set<Stmt>();
  const take = (names: Iterable<string>) => {
    const queue = [...names];
    while (queue.length) {
      const d = decls.get(queue.pop()!);
      if (!d || partStmts.has(d) || shared.has(d)) continue;
      shared.add(d);
      queue.push(...refs(d));
    }
  };
  take([...partStmts].flatMap((s) => [...refs(s)]));
  const movedVars = () => new Set([...shared].filter((s) => s.type === 'VariableDeclaration' && s.kind !== 'const').flatMap(namesOf));
  for (let grew = true; grew; ) {
    grew = false;
    const vars = movedVars();
    for (const s of body) {
      if (s.type !== 'ExpressionStatement' || shared.has(s) || ![...refs(s)].some((r) => vars.has(r))) continue;
      shared.add(s);
      take(refs(s));
      grew = true;
    }
  }
  // A moved binding assigned from outside the shared module would be a read-only import there;
  // an exported declaration the parts need cannot move without its export.
  const vars = movedVars();
  for (const s of body) if (!shared.has(s) && [...assignedNames(s)].some((n) => vars.has(n))) return null;
  if ([...shared].some((s) => s.type === 'ExportNamedDeclaration')) return null;

  const sharedNames = [...shared].flatMap(namesOf);
  const sharedId = JSON.stringify(id + Q + 'shared');
  const importsFor = (stmts: Iterable<Stmt>) => {
    const need = new Set<string>();
    for (const s of stmts) for (const r of refs(s)) if (imports.has(r)) need.add(imports.get(r)!);
    return [...need].join('\n');
  };
  const text = (s: Stmt) => code.slice(constOf(s).start, constOf(s).end);
  const out = new Map<string, string>();
  if (shared.size > 0) {
    out.set('shared', `${importsFor(shared)}\n${body.filter((s) => shared.has(s)).map(text).join('\n')}\nexport { ${sharedNames.join(', ')} };\n`);
  }
  for (const [name, s] of parts) {
    const needShared = [...refs(s)].filter((r) => sharedNames.includes(r));
    const fromShared = needShared.length ? `import { ${needShared.join(', ')} } from ${sharedId};\n` : '';
    out.set(name, `${importsFor([s])}\n${fromShared}${text(s)}\nexport { ${name} };\n`);
  }
  let rest = code;
  const cut = [...partStmts, ...shared, ...(exportList ? [exportList] : [])].sort((a, b) => b.start - a.start);
  for (const s of cut) rest = rest.slice(0, s.start) + rest.slice(s.end);
  const as = (e: string, l: string) => (e === l ? l : `${l} as ${e}`);
  const keep = [...exported].filter(([, l]) => !parts.has(l)).map(([e, l]) => as(e, l));
  const reexports = [...exported].filter(([, l]) => parts.has(l)).map(([e, l]) => `export { ${as(e, l)} } from ${JSON.stringify(id + Q + l)};`);
  const fromShared = sharedNames.length ? `import { ${sharedNames.join(', ')} } from ${sharedId};\n` : '';
  out.set('', `${fromShared}${rest}\n${keep.length ? `export { ${keep.join(', ')} };\n` : ''}${reexports.join('\n')}\n`);
  return out;
}

/** Splits the modules whose file path matches, in production builds. */
export function splitBarrels(match: RegExp): Plugin {
  const cache = new Map<string, Map<string, string> | null>();
  const split = (file: string) => {
    if (!cache.has(file)) cache.set(file, splitModule(readFileSync(file, 'utf8'), file));
    return cache.get(file) ?? null;
  };
  return {
    name: 'split-barrels',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source.includes(Q) ? { id: source, moduleSideEffects: false } : null;
    },
    load(id) {
      const at = id.indexOf(Q);
      if (at >= 0) return { code: split(id.slice(0, at))!.get(id.slice(at + Q.length))!, moduleSideEffects: false };
      return match.test(id) ? (split(id)?.get('') ?? null) : null;
    },
  };
}
