import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the web build in `dist/` wrapped by Capacitor's Android and iOS projects, which
// live in `android/` and `ios/` (docs/phone.md says what in them was edited by hand and why).
const config: CapacitorConfig = {
  appId: 'com.olvane.vorrin',
  appName: 'Olvane Vorrin',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // The device storage adapter's plugins, the app plugin that turns Android's back button into a
  // step back through the app's history, and the media session plugin that keeps play-all going
  // with the screen locked and shows its controls there; only these are linked into the native
  // projects.
  includePlugins: [
    '@capacitor/app',
    '@capacitor/preferences',
    '@capacitor/filesystem',
    '@capacitor/file-transfer',
    '@capacitor/network',
    '@capacitor/device',
    '@capgo/capacitor-media-session',
  ],
  server: {
    // The bundle is served from the device under https://localhost (Android) and
    // capacitor://localhost (iOS); the services must allow those origins.
    androidScheme: 'https',
  },
  android: {
    // Every service address is https in a release build; plain http is never mixed in.
    allowMixedContent: false,
    // Android 15 and later draw every app edge to edge (API 36 takes the opt-out away). The web
    // view is set inside the status bar, the navigation bar and a landscape cut-out by margins
    // (on 15 and later; earlier versions never draw beneath them), because the Android web view
    // of many phones reports none of those bars to the page's env(safe-area-inset-*). There the
    // page's insets read 0; on iOS, where the web view does report them, the page keeps clear of
    // the notch and the home indicator on all four sides itself (docs/phone.md).
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page lays itself out below the top safe-area inset on its own.
    contentInset: 'never',
  },
  plugins: {
    // Requests go through the web view's own fetch: clips download through the file-transfer
    // plugin straight to disk, documents are small JSON texts.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
