import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

// The web edition's service worker keeps the app itself (shell, every screen's chunk, fonts,
// icons, style sheets, manifest) so that the page starts without a network after one visit.
// It never keeps the content documents, pictures or audio: those stay the app's own device
// copies and downloads, read through the storage service.
const offlineShell = VitePWA({
  strategies: 'generateSW',
  // A new version installs in the background and waits; it takes over when the app is next
  // started, so a running page never mixes chunks of two versions.
  registerType: 'prompt',
  // Registered by src/app/registerServiceWorker.ts (only on the web, never in the phone shell).
  injectRegister: false,
  // public/manifest.json is the app's manifest, linked from index.html.
  manifest: false,
  filename: 'sw.js',
  devOptions: { enabled: false },
  workbox: {
    globPatterns: [
      'index.html',
      'manifest.json',
      'assets/*.{js,css}',
      'assets/fonts/**/*.{woff2,woff,ttf,otf}',
      'assets/favicon/**/*.{png,ico,svg}',
      'assets/svgs/**/*.svg',
      // The icon and player sheets have no extension; the patterns name their folders whole.
      'assets/styles/**/*',
      'assets/svg-styles/**/*',
    ],
    globIgnores: ['**/*.map', '**/*.{txt,md}', '**/LICENSE*', '**/OFL*'],
    // Only the bundler's hashed files may skip the revision check; the files copied from
    // public/assets keep their names from version to version.
    dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8,}\.(?:js|css)$/,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    // No skipWaiting: an update never replaces the worker under a running page. The first
    // worker of a device claims the page that installed it, so that screens not yet opened
    // still load from its copies if the network goes on that first visit.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Every start address (with "?source=pwa" or any other query) opens the one page; the
    // services that may share the origin are left to the network.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/(?:api|audio|img|core|__test)(?:\/|$)/],
    runtimeCaching: [],
  },
});

/** The origin of a service address; none for an address relative to the app itself. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

// The hosts the built app talks to, written beside it as app-origins.json, so that a server of the
// app can allow exactly those in its Content-Security-Policy. The defaults are the app's own
// (src/services/config.ts).
function appOrigins(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'app-origins',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
    },
    generateBundle() {
      const setting = (name: string, fallback: string) => originOf(env[name]?.trim() || fallback);
      const origins = {
        content: setting('VITE_API_ENDPOINT', 'http://localhost:8080/api'),
        audio: setting('VITE_AUDIO_HOST_URL', 'http://localhost:8080/audio/'),
        core: setting('VITE_OLVANE_CORE_API_URL', 'http://localhost:8080/core'),
      };
      this.emitFile({ type: 'asset', fileName: 'app-origins.json', source: JSON.stringify(origins) });
    },
  };
}

export default defineConfig({
  plugins: [preact(), offlineShell, appOrigins()],
  // The phone web view loads the bundle from its own files, so every address is relative.
  base: './',
  // Every web view the app runs in knows module preloading: the entry carries no stand-in for it.
  build: { target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
});
