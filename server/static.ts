import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { API, notFound } from './http';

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

/**
 * Serves the built app from distDir at "/". A path that names no file and has no extension is an
 * app route, answered with index.html so a reload on "/products/X" still starts the app.
 */
export function registerStatic(app: FastifyInstance, distDir: string): void {
  const root = path.resolve(distDir);
  app.get('/*', async (request, reply) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(request.url.split('?')[0]!);
    } catch {
      throw notFound('Not found');
    }
    if (urlPath === API || urlPath.startsWith(API + '/')) throw notFound(`Unknown API path ${urlPath}`);
    const index = path.join(root, 'index.html');
    if (!fs.existsSync(index)) {
      throw notFound('The app is not built yet: run "npm run build" and reload.');
    }
    const file = path.resolve(root, '.' + urlPath);
    // Never leave the dist folder, whatever the path says.
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const immutable = urlPath.startsWith('/assets/');
      return reply
        .type(type)
        .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        .send(fs.createReadStream(file));
    }
    if (path.extname(urlPath) !== '') throw notFound(`Not found: ${urlPath}`);
    return reply.type(TYPES['.html']!).header('Cache-Control', 'no-cache').send(fs.createReadStream(index));
  });
}
