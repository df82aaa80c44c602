import type { ServerConfig } from './config';
import { openDatabase, type Db } from './db/index';
import { CORE_SCHEMA } from './db/schema';
import { PRINT_SCHEMA } from './db/print_schema';

/** Every table the server keeps, in the order they are created. */
export const SCHEMAS: readonly string[] = [CORE_SCHEMA, PRINT_SCHEMA];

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

/** Opens the data file with every table in place; seeding is the start-up's business. */
export function createContext(config: ServerConfig): ServerContext {
  const db = openDatabase(config.dataFile, SCHEMAS);
  const cleanups: Array<() => void | Promise<void>> = [];
  return {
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
}
