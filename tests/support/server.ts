import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CONFIG, type ServerConfig } from '../../server/config';
import type { ServerContext } from '../../server/context';
import { startServer } from '../../server/server';

export interface TestServerOptions {
  /** 'fixture' (default: the small documented data set of server/seed/fixture.ts), 'demo' or 'none'. */
  seed?: ServerConfig['seed'];
  minBuild?: number;
  downloadUrl?: string;
  publicUrl?: string;
  /** Port of the fake label printer; off unless given (0 picks a free one). */
  printerPort?: number | null;
  /** Reuse a data file (to test a restart); by default a fresh temporary one. */
  dataFile?: string;
  seedProducts?: number;
  distDir?: string;
  company?: string;
  dbName?: string;
  /** Runs on the opened, seeded data before the server listens (e.g. to fix the clock). */
  prepare?: (ctx: ServerContext) => void;
}

export interface TestServer {
  /** http://127.0.0.1:PORT */
  url: string;
  ctx: ServerContext;
  dataFile: string;
  close(): Promise<void>;
}

/** The stand-in ERP server on a free loopback port with its own temporary data file. */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = opts.dataFile ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-test-'));
  const dataFile = opts.dataFile ?? path.join(ownDir!, 'olvaren.db');
  const config: ServerConfig = {
    ...DEFAULT_CONFIG,
    port: 0,
    host: '127.0.0.1',
    dataFile,
    seed: opts.seed ?? 'fixture',
    minBuild: opts.minBuild ?? 0,
    downloadUrl: opts.downloadUrl ?? '',
    publicUrl: opts.publicUrl ?? '',
    printerPort: opts.printerPort ?? null,
    seedProducts: opts.seedProducts ?? DEFAULT_CONFIG.seedProducts,
    distDir: opts.distDir ?? process.env.OLVAREN_DIST ?? path.resolve('dist'),
    company: opts.company ?? DEFAULT_CONFIG.company,
    dbName: opts.dbName ?? DEFAULT_CONFIG.dbName,
  };
  const server = await startServer(config, opts.prepare);
  return {
    url: server.url,
    ctx: server.ctx,
    dataFile,
    close: async () => {
      await server.close();
      if (ownDir) fs.rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
