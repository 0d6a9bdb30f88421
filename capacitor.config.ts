import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qado.app',
  appName: 'Qado',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // A drawable of this name (the launcher icon) in the Android project; without one the
      // system's info icon shows.
      smallIcon: 'ic_launcher',
      iconColor: '#7C3AED',
    },
  },
};

export default config;
