// Placeholder until the printing module lands: same exports, doing nothing.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export const PRINT_SCHEMA = '';

export function registerPrintRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}

export function startPrintAgent(_ctx: ServerContext): { stop(): Promise<void> | void } {
  return { stop: () => {} };
}

export async function startFakePrinter(_opts: { port: number; host: string }): Promise<{ port: number; close(): Promise<void> }> {
  return { port: 0, close: async () => {} };
}
