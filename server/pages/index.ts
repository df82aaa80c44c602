// The server's own web pages: the app download page, the setup code page and the printed labels.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerDownloadPage } from './download';
import { registerPrintedLabelsPage } from './printed_labels';
import { registerSetupPage } from './setup';

export function registerPages(app: FastifyInstance, ctx: ServerContext): void {
  registerDownloadPage(app, ctx);
  registerSetupPage(app, ctx);
  registerPrintedLabelsPage(app, ctx);
}
