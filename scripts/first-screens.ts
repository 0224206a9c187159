// The first launch's language screens the build draws into the start page: the documents they are
// drawn from, the drawing (src/app/build/prerender.tsx, bundled for Node and run over jsdom by
// scripts/draw-first-screens.mjs in a process of its own) and their place in the page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import Fastify from 'fastify';
import { build } from 'vite';
import { contentService } from '../server/content.ts';

/** One market's language screen drawn at build time (src/app/build/prerender.tsx). */
export interface DrawnFirstScreen {
  market: string;
  address: string;
  stamp: string;
  html: string;
}

/**
 * The content documents a first launch draws from, as the local content service hands them out
 * for the services at the API address (`<base>/api`) over the project's content folder; nothing
 * for services elsewhere, whose documents the build cannot know.
 */
async function firstLaunchDocuments(root: string, apiEndpoint: string) {
  const base = /^(https?:\/\/[^/]+(?:\/.*)?)\/api\/?$/.exec(apiEndpoint.trim())?.[1];
  if (!base) return undefined;
  const app = Fastify();
  await app.register(contentService, { prefix: '/api', contentDir: join(root, 'content'), publicBase: base });
  try {
    const read = async (path: string): Promise<unknown> => {
      const answer = await app.inject({ method: 'GET', url: `/api/${path}` });
      return answer.statusCode === 200 ? answer.json() : undefined;
    };
    const languages = await read('languages/index.json');
    if (!Array.isArray(languages)) return undefined;
    const content: Record<string, unknown> = {};
    for (const market of languages) {
      const code = (market as { code?: unknown } | null)?.code;
      if (typeof code !== 'string' || !/^[a-z]{2,3}-[a-z]{2,4}$/.test(code)) continue;
      const pages = await read(`content/${code}/index.json`);
      if (pages !== undefined) content[code] = pages;
    }
    return { languages, content };
  } finally {
    await app.close();
  }
}

/**
 * The words of the page "errors" that a start shows before any market's content can come: the
 * message that a first start needs a connection and the one for a content load that failed with
 * no copy (a screen that failed, or an address no route takes, is drawn with the content in).
 */
export const FIRST_START_FIELDS = new Set([
  'firstConnectionHead',
  'firstConnectionText',
  'loadFailedHead',
  'loadFailedText',
  'tryAgain',
]);

/** The page with only the blocks' entries of those words (a block keeps every other field). */
export function withFirstStartWords(page: unknown): unknown {
  const { data } = page as { data?: unknown };
  if (!Array.isArray(data)) return page;
  const blocks = data.map((block: unknown) => {
    const entries = (block as { data?: unknown } | null)?.data;
    if (!Array.isArray(entries)) return block;
    const kept = entries.filter((entry: unknown) => {
      const field = (entry as { field?: unknown } | null)?.field;
      return typeof field !== 'string' || FIRST_START_FIELDS.has(field);
    });
    return { ...(block as object), data: kept };
  });
  return { ...(page as object), data: blocks };
}

/**
 * The page "errors" of each market's content, with the words the screens a start shows before any
 * market's content can come (no connection on a first start, a content load that failed with no
 * copy): they speak the family's language from the app's own files. Nothing for services elsewhere.
 */
export async function firstStartWords(root: string, apiEndpoint: string): Promise<Record<string, unknown[]>> {
  const documents = await firstLaunchDocuments(root, apiEndpoint);
  const words: Record<string, unknown[]> = {};
  for (const [code, pages] of Object.entries(documents?.content ?? {})) {
    const page = Array.isArray(pages)
      ? pages.find((entry) => (entry as { page?: unknown } | null)?.page === 'errors')
      : undefined;
    if (page) words[code] = [withFirstStartWords(page)];
  }
  return words;
}

/**
 * Each market's first-launch language screen, drawn by the screen code of this build (bundled for
 * Node) over jsdom in a process of its own.
 */
export async function drawFirstScreens(
  root: string,
  mode: string,
  apiEndpoint: string,
): Promise<{ codes: string[]; screens: DrawnFirstScreen[] }> {
  const documents = await firstLaunchDocuments(root, apiEndpoint);
  if (!documents) return { codes: [], screens: [] };
  const codes = documents.languages
    .map((market) => (market as { code?: unknown } | null)?.code)
    .filter((code): code is string => typeof code === 'string');
  const folder = mkdtempSync(join(tmpdir(), 'olvane-first-screens-'));
  try {
    await build({
      configFile: false,
      root,
      mode,
      logLevel: 'warn',
      plugins: [preact()],
      ssr: { noExternal: true, target: 'node' },
      build: {
        ssr: resolve(root, 'src/app/build/prerender.tsx'),
        outDir: folder,
        write: true,
        emptyOutDir: true,
        minify: false,
        rolldownOptions: { output: { format: 'esm', entryFileNames: 'prerender.mjs' } },
      },
    });
    const drawn = execFileSync(process.execPath, [resolve(root, 'scripts/draw-first-screens.mjs')], {
      cwd: root,
      input: JSON.stringify({ bundle: join(folder, 'prerender.mjs'), ...documents }),
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const screens = JSON.parse(String(drawn)) as DrawnFirstScreen[];
    // Markup of the app's own making only: a screen carrying a script is no screen to show.
    return {
      codes,
      screens: screens.filter((screen) => !/<script|<\/?(?:html|body|head)\b/i.test(screen.html)),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The start page with each drawn first screen as an inert template after the loading view (its
 * pictures are not fetched while it stays one), the script that puts the screen the start page's
 * script chose into the page, and the build's name for the app to keep its home screen under.
 */
export function withFirstScreens(
  html: string,
  screens: DrawnFirstScreen[],
  paint: string,
  buildId: string,
): string {
  const templates = screens
    .map(
      (screen) =>
        `<template data-first-screen="${screen.market}" data-stamp="${screen.stamp}">${screen.html}</template>`,
    )
    .join('\n    ');
  if (!html.includes('</body>') || !html.includes('</head>'))
    throw new Error('The start page has no head or body');
  return html
    .replace('</head>', () => `  <meta name="olvane-build" content="${buildId}" />\n  </head>`)
    .replace('</body>', () => `  ${templates}\n    <script id="first-paint">${paint}</script>\n  </body>`);
}
