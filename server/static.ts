import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API } from './http';
import { shownPath } from './framework_errors';
import { notFound } from './errors';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

type Coding = 'br' | 'gzip';
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The precompressed codings the client takes, best first: brotli before gzip at the same weight,
 * neither when its weight is 0 ("br;q=0"), and "*" standing for any coding not named.
 */
export function acceptedCodings(header: string | string[] | undefined): Coding[] {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (c: Coding) => weights.get(c) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((c) => weightOf(c) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

const hashedCache = new Map<string, { mtimeMs: number; files: Set<string> }>();

/** The files the build emitted under a content hash, from its manifest (paths relative to root). */
function hashedFiles(root: string): Set<string> {
  const manifest = path.join(root, '.vite', 'manifest.json');
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(manifest).mtimeMs;
  } catch {
    return new Set();
  }
  const cached = hashedCache.get(root);
  if (cached?.mtimeMs === mtimeMs) return cached.files;
  const files = new Set<string>();
  try {
    const chunks = JSON.parse(fs.readFileSync(manifest, 'utf8')) as Record<string, { file: string; css?: string[]; assets?: string[] }>;
    for (const c of Object.values(chunks)) for (const f of [c.file, ...(c.css ?? []), ...(c.assets ?? [])]) files.add(f);
  } catch {
    // A manifest being written or unreadable: nothing counts as hashed, so nothing is cached for good.
  }
  hashedCache.set(root, { mtimeMs, files });
  return files;
}

const isFile = (f: string) => fs.existsSync(f) && fs.statSync(f).isFile();

/** A compressed copy made from the file as it is now: one older than the file is of another content. */
function freshCopy(file: string, copy: string): boolean {
  return isFile(copy) && fs.statSync(copy).mtimeMs >= fs.statSync(file).mtimeMs;
}

/**
 * Sends file with its precompressed copy (file.br, file.gz, written by the build) in the best coding
 * the request takes. A file that has copies varies by Accept-Encoding.
 */
function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const copies = (['br', 'gzip'] as const).filter((c) => freshCopy(file, file + SUFFIX[c]));
  const coding = copies.length ? acceptedCodings(request.headers['accept-encoding']).find((c) => copies.includes(c)) : undefined;
  const sent = coding ? file + SUFFIX[coding] : file;
  reply.type(type).header('Cache-Control', cacheControl).header('Content-Length', fs.statSync(sent).size);
  if (copies.length) reply.header('Vary', 'Accept-Encoding');
  if (coding) reply.header('Content-Encoding', coding);
  return reply.send(fs.createReadStream(sent));
}

/**
 * Serves the built app from distDir at "/". A path that names no file and has no extension is an
 * app route, answered with index.html so a reload on "/products/X" still starts the app. Files the
 * build named by their content's hash may be kept for good; everything else is asked for again.
 */
export function registerStatic(app: FastifyInstance, distDir: string): void {
  const root = path.resolve(distDir);
  app.get('/*', async (request, reply) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(request.url.split('?')[0] ?? '');
    } catch {
      throw notFound('Not found');
    }
    if (urlPath === API || urlPath.startsWith(API + '/')) throw notFound(`Unknown API path ${shownPath(urlPath)}`);
    const index = path.join(root, 'index.html');
    if (!fs.existsSync(index)) {
      throw notFound('The app is not built yet: run "npm run build" and reload.');
    }
    const file = path.resolve(root, '.' + urlPath);
    // Never leave the dist folder, whatever the path says.
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && isFile(file)) {
      const hashed = hashedFiles(root).has(path.relative(root, file).split(path.sep).join('/'));
      return sendFile(request, reply, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    if (path.extname(urlPath) !== '') throw notFound(`Not found: ${shownPath(urlPath)}`);
    return sendFile(request, reply, index, 'no-cache');
  });
}
