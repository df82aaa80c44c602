import type { ServerContext } from '../context';
import { seedDemo } from './demo';
import { seedFixture } from './fixture';

/** Fills a data file that holds no users yet with the configured seed; a used one is left alone. */
export function seedIfEmpty(ctx: ServerContext): void {
  if (ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get()) return;
  if (ctx.config.seed === 'demo') seedDemo(ctx, { products: ctx.config.seedProducts });
  else if (ctx.config.seed === 'fixture') seedFixture(ctx);
}
