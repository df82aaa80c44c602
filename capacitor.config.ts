import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.olvaren.inventory',
  appName: 'Olvaren Inventory',
  webDir: 'dist',
};

export default config;
