import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { metaContentSecurityPolicy } from './server/securityHeaders.ts';
import { drawFirstScreens, firstStartWords, withFirstScreens } from './scripts/first-screens.ts';
import { BUILD_TARGETS } from './scripts/build-targets.ts';

// The web edition's service worker keeps the app itself (shell, every screen's chunk, fonts,
// icons, style sheets, manifest) so that the page starts without a network after one visit.
// It never keeps the content documents, pictures or audio: those stay the app's own device
// copies and downloads, read through the storage service.
const offlineShell = VitePWA({
  strategies: 'generateSW',
  // A new version installs in the background and waits; it takes over when the app is next
  // started, so a running page never mixes chunks of two versions.
  registerType: 'prompt',
  // Registered by src/app/entry/registerServiceWorker.ts (only on the web, never in the phone shell).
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
      // The scanner's own reader, for scanning a downloaded book's page without a network.
      'assets/*.wasm',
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

// The words of the screens a start may show before any market's content can come (no connection on
// a first start, a failed content load), from each market's content, written into the app as
// `__FIRST_START_WORDS__` (src/app/firstStartWords.ts), in the build and the development server alike.
function firstStartWordsOfMarkets(): Plugin {
  return {
    name: 'first-start-words',
    async config(config, { mode }) {
      const root = config.root ?? process.cwd();
      const env = loadEnv(mode, config.envDir || root, 'VITE_');
      const apiEndpoint = env.VITE_API_ENDPOINT?.trim() || 'http://localhost:8080/api';
      const words = await firstStartWords(root, apiEndpoint);
      return { define: { __FIRST_START_WORDS__: JSON.stringify(words) } };
    },
  };
}

// The screens a start may open first, by the name the start page's script gives them, with the
// modules each loads beside its own chunk (a day page: the store's book loads).
const START_SCREENS: Record<string, string[]> = {
  homepage: ['src/screens/HomeComponent.tsx'],
  languageSelection: ['src/screens/LanguageSelectComponent.tsx'],
  chapterPage: ['src/book/ChapterComponent.tsx', 'src/store/bookActions.ts'],
};

/** The home screen's shelf of books, a chunk of its own. */
const SHELF_SOURCE = 'src/screens/BookShelf.tsx';

/** A chunk's file and every file it brings with it (its imports and style sheets), but the entry's. */
function filesOf(bundle: Rollup.OutputBundle, first: string, entry: Rollup.OutputChunk): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (fileName === entry.fileName || entry.imports.includes(fileName)) return;
    if (files.has(fileName) || chunk?.type !== 'chunk') return;
    files.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    chunk.imports.forEach(visit);
  };
  visit(first);
  return [...files].map((file) => `/${file}`);
}

/**
 * One of the start page's own scripts, built as one small classic script with the given names
 * written in, to stand inside the page.
 */
async function inlineScript(root: string, mode: string, entry: string, define: Record<string, string>) {
  const built = (await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    define,
    build: {
      write: false,
      target: BUILD_TARGETS,
      minify: true,
      lib: { entry: resolve(root, entry), formats: ['iife'], name: 'olvaneStart' },
      // Only what the script runs is kept: none of the modules it reads does work of its own
      // on import that the script needs (the settings it does not read stay out).
      rolldownOptions: { treeshake: { moduleSideEffects: false } },
    },
  })) as Rollup.RollupOutput[];
  const code = built[0].output[0].code.trim();
  if (/<\/script/i.test(code)) throw new Error(`The script of ${entry} cannot stand inside the start page`);
  return code;
}

// The start page's own script (src/app/start-page/startScript.ts), built as one small classic
// script with the first screens' files written in, and put into the start page before the entry,
// so that the start's documents and the first screen's files are asked for while the entry loads.
function startScript(): Plugin {
  let root = '';
  let mode = '';
  let apiEndpoint = '';
  return {
    name: 'start-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      apiEndpoint = env.VITE_API_ENDPOINT?.trim() || 'http://localhost:8080/api';
    },
    generateBundle: {
      order: 'post',
      async handler(_, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!entry) throw new Error('The build has no entry');
        const screenFiles: Record<string, string[]> = {};
        for (const [screen, sources] of Object.entries(START_SCREENS)) {
          const files = sources.flatMap((source) => {
            const chunk = chunks.find((c) => c.facadeModuleId === resolve(root, source));
            return chunk ? filesOf(bundle, chunk.fileName, entry) : [];
          });
          if (files.length > 0) screenFiles[screen] = [...new Set(files)];
        }
        // The home screen's shelf, which a device with books draws in the home screen's first frame.
        const shelfChunk = chunks.find((c) => c.facadeModuleId === resolve(root, SHELF_SOURCE));
        const shelfFiles = shelfChunk ? filesOf(bundle, shelfChunk.fileName, entry) : [];
        // A first launch's language screen of each market, for the start page to show at once.
        const drawn = await drawFirstScreens(root, mode, apiEndpoint);
        const firstScreens = { markets: drawn.screens.map((screen) => screen.market), codes: drawn.codes };
        // The build's name, from every file of its code and styles: a screen kept by another
        // build is never painted by this one.
        const buildId = createHash('sha256')
          .update(
            Object.keys(bundle)
              .filter((name) => /\.(?:js|css)$/.test(name))
              .sort()
              .join('\n'),
          )
          .update(drawn.screens.map((screen) => screen.stamp).join())
          .digest('base64url')
          .slice(0, 16);
        const buildIdText = JSON.stringify(buildId);
        const code = await inlineScript(root, mode, 'src/app/start-page/startScript.ts', {
          __BUILD_ID__: buildIdText,
          __START_SCREEN_FILES__: JSON.stringify(screenFiles),
          __SHELF_FILES__: JSON.stringify(shelfFiles),
          __FIRST_SCREENS__: JSON.stringify(firstScreens),
        });
        // The drawn screens' own script, at the end of the page's body, where it can put one in.
        const paint = await inlineScript(root, mode, 'src/app/start-page/firstPaint.ts', {
          __BUILD_ID__: buildIdText,
        });
        // Written into the page itself, so that it runs as soon as the page has come, with no
        // request of its own; the page's policy allows exactly this text by its hash, which the
        // build writes beside the services' origins.
        const page = bundle['index.html'];
        const origins = bundle['app-origins.json'];
        if (page?.type !== 'asset' || origins?.type !== 'asset') throw new Error('The start page is missing');
        const html = String(page.source);
        const at = html.indexOf('<script type="module"');
        if (at === -1) throw new Error('The start page has no entry script');
        let withScript = `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`;
        // The entry's own sheet stands in the page too: the first drawing waits for no request
        // of its own (the policy allows inline styles; the sheet names no file by a relative address).
        // So do the shelf's rules, which a kept home screen with books shows in its first frame.
        const sheetText = (file: string) => {
          const sheet = bundle[file];
          return sheet?.type === 'asset' ? String(sheet.source) : undefined;
        };
        const shelfSheets = shelfFiles.filter((file) => file.endsWith('.css')).map((file) => file.slice(1));
        withScript = withScript.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/index-[^"]+\.css)"[^>]*>/,
          (link, file: string) => {
            const sheets = [file, ...shelfSheets].map(sheetText);
            if (sheets.some((css) => css === undefined || /url\(|<\/style/i.test(css))) return link;
            return `<style>${sheets.join('')}</style>`;
          },
        );
        withScript = withFirstScreens(withScript, drawn.screens, paint, buildId);
        const hashOf = (script: string) => `sha256-${createHash('sha256').update(script).digest('base64')}`;
        const scriptHashes = [hashOf(code), hashOf(paint)];
        const appOrigins = { ...JSON.parse(String(origins.source)), scriptHashes };
        origins.source = JSON.stringify(appOrigins);
        // The page carries its own policy, first in its head so that it covers everything after:
        // a phone's web view and a static host that sends no headers apply it too.
        const policy = metaContentSecurityPolicy(appOrigins).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(withScript))
          throw new Error('The start page has no charset to put its policy after');
        // The entry's tag and its preloads stand right after the policy, in the page's first
        // bytes: on a slow line the browser asks for the entry as soon as the page begins to come,
        // not once the page's own sheets and scripts before it have (module scripts run after the
        // page is read wherever their tags stand).
        const early: string[] = [];
        const entryTags = /<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g;
        withScript = withScript.replace(entryTags, (tag) => {
          early.push(tag);
          return '';
        });
        if (!early.some((tag) => tag.startsWith('<script')))
          throw new Error('The start page has no entry script to move up');
        const withPolicy = withScript.replace(
          charset,
          (meta) =>
            `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
            early.map((tag) => `\n    ${tag}`).join(''),
        );
        page.source = withPolicy;
        // Static hosts answer an address without a file with the site's 404.html: the start page
        // itself, whose script moves the address into the fragment, so that a path address
        // printed in a book opens its screen there too.
        this.emitFile({ type: 'asset', fileName: '404.html', source: withPolicy });
      },
    },
  };
}

export default defineConfig({
  plugins: [preact(), offlineShell, appOrigins(), startScript(), firstStartWordsOfMarkets()],
  // The app's files come from the site's root wherever the page stands (a path address opened
  // from a book, a static host's 404 page); the phone's web view serves the bundle at its root too.
  base: '/',
  // Every web view the app runs in knows module preloading: the entry carries no stand-in for it.
  build: { target: BUILD_TARGETS, sourcemap: false, modulePreload: { polyfill: false } },
  // The scanner's reader runs in a module worker, with its wasm file beside the app's own.
  worker: { format: 'es' },
});
