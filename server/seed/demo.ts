import type { ServerContext } from '../context';
import { seedFixture } from './fixture';

/** The demo warehouse for `npm start`. */
export function seedDemo(ctx: ServerContext, _opts: { products: number }): void {
  seedFixture(ctx);
}
