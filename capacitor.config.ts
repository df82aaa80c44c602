import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.olvaren.inventory',
  appName: 'Olvaren Inventory',
  webDir: 'dist',
  plugins: {
    // The app's bars are white in light and dark mode alike: keep the status bar's icons dark.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
