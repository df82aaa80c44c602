import type { TextScaleSource } from './types';

// A browser applies its own text size setting to the root size already: the app adds nothing.
export const webTextScale: TextScaleSource = {
  read: async () => 1,
};
