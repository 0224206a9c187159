import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the web build in `dist/` (made by `npm run build`) wrapped by Capacitor's
// Android and iOS projects. The native projects are generated on the build machine (see
// docs/phone.md) and not kept in the repository.
const config: CapacitorConfig = {
  appId: 'com.olvane.vorrin',
  appName: 'Olvane Vorrin',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // The device storage adapter's plugins, and the app plugin that turns Android's back button
  // into a step back through the app's history; only these are linked into the native projects.
  includePlugins: [
    '@capacitor/app',
    '@capacitor/preferences',
    '@capacitor/filesystem',
    '@capacitor/file-transfer',
    '@capacitor/network',
    '@capacitor/device',
  ],
  server: {
    // The bundle is served from the device under https://localhost (Android) and
    // capacitor://localhost (iOS); the services must allow those origins.
    androidScheme: 'https',
  },
  android: {
    // Every service address is https in a release build; plain http is never mixed in.
    allowMixedContent: false,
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
