import type { ServerConfig } from './config';
import { isEmpty, openDatabase, type Db } from './db/index';
import { seedDemo } from './seed/demo';
import { seedFixture } from './seed/fixture';

/** What every route and background task of the server shares. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  /** Port the built-in fake label printer listens on, null when it is off. */
  fakePrinterPort: number | null;
  /** The server's clock; tests may replace it. */
  now(): Date;
  /** Cleanups run by close(), last registered first. */
  onClose(fn: () => void | Promise<void>): void;
  close(): Promise<void>;
}

/** Opens the data file and fills it with the configured seed when it holds nothing yet. */
export function createContext(config: ServerConfig): ServerContext {
  const db = openDatabase(config.dataFile);
  const cleanups: Array<() => void | Promise<void>> = [];
  const ctx: ServerContext = {
    db,
    config,
    fakePrinterPort: null,
    now: () => new Date(),
    onClose: (fn) => {
      cleanups.push(fn);
    },
    close: async () => {
      while (cleanups.length) await cleanups.pop()!();
      if (db.open) db.close();
    },
  };
  if (isEmpty(db)) {
    if (config.seed === 'demo') seedDemo(ctx, { products: config.seedProducts });
    else if (config.seed === 'fixture') seedFixture(ctx);
  }
  return ctx;
}
