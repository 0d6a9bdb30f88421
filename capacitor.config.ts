import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qado.app',
  appName: 'Qado',
  webDir: 'dist',
  android: {
    // The newer bridge stops passing the position stream's updates to the page after some
    // minutes in the background; the captain's live position must keep flowing.
    useLegacyBridge: true,
  },
  plugins: {
    LocalNotifications: {
      // The monochrome drawable `ic_launcher` of the Android project (res/drawable); without
      // one the system's info icon shows.
      smallIcon: 'ic_launcher',
      iconColor: '#7C3AED',
    },
  },
};

export default config;
