// Placeholder until the server's own pages land.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function registerPages(_app: FastifyInstance, _ctx: ServerContext): void {}
