import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qado.app',
  appName: 'Qado',
  webDir: 'dist',
  // A phone whose WebView is older than android.minWebViewVersion gets this page of the web
  // build instead of the app, which would open blank there.
  server: { errorPath: 'webview-update.html' },
  android: {
    // The lowest WebView that runs the bundle: its own code calls Object.hasOwn (Chromium 93)
    // and String.prototype.replaceAll (85), and its syntax has logical assignment (85) and
    // class fields (72); everything newer that it touches is tested before use. Layout needs
    // inset and the logical margins (87) and aspect-ratio (88).
    minWebViewVersion: 93,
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
