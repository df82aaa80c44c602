import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { createContext, type ServerContext } from './context';
import { buildServer } from './app';
import { storePrintedLabel } from './domain/printed_labels';
import { startFakePrinter } from './print/fake_printer';
import { startPrintAgent } from './print_agent';
import { seedIfEmpty } from './seed/index';
import { seedPrinters } from './seed/printers';

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** http://host:port as it listens (port 0 in the config becomes the real one). */
  url: string;
  close(): Promise<void>;
}

/**
 * Opens the data (seeding an empty file), listens, and starts the print agent and (when a port is
 * set) the fake printer.
 */
export async function startServer(config: ServerConfig, prepare?: (ctx: ServerContext) => void): Promise<RunningServer> {
  const ctx = createContext(config);
  seedIfEmpty(ctx);
  prepare?.(ctx);
  const app = await buildServer(ctx);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (e) {
    await ctx.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const agent = startPrintAgent(ctx);
  ctx.onClose(() => agent.stop());
  let fakePrinter: { port: number; host: string } | null = null;
  if (config.printerPort !== null) {
    const printer = await startFakePrinter({ port: config.printerPort, host: config.host, keep: (label) => storePrintedLabel(ctx.db, label) });
    ctx.onClose(() => printer.close());
    fakePrinter = printer;
    ctx.fakePrinterPort = printer.port;
  }
  // The demo printers follow the fake printer to whichever port it got.
  if (config.seed !== 'none') seedPrinters(ctx, { fakePrinterPort: fakePrinter?.port ?? null, fakePrinterHost: fakePrinter?.host });
  let closed = false;
  return {
    app,
    ctx,
    url: `http://${host}:${port}`,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      await ctx.close();
    },
  };
}
