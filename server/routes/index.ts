import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerAuthRoutes } from './auth';
import { registerCatalogRoutes } from './catalog';
import { registerDirectoryRoutes } from './directory';
import { registerDocumentRoutes } from './documents';
import { registerPrintRoutes } from './print';
import { registerQuickRoutes } from './quick';

export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerAuthRoutes(app, ctx);
  registerCatalogRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerQuickRoutes(app, ctx);
  registerDirectoryRoutes(app, ctx);
  registerPrintRoutes(app, ctx);
}
