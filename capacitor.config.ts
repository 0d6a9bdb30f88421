import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qado.app',
  appName: 'Qado',
  webDir: 'dist',
};

export default config;
