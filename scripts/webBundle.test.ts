// The built app as a browser gets it: the entry and the first screens' files carry none of the
// phone library (the phone's bridge is told apart without it), and the phone app still finds the
// library and its plugins among the build's files, loaded only when it asks for them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const PHONE_LIBRARY = /\/node_modules\/(@capacitor|@capgo)\//;

let out: string;
let chunks: Rollup.OutputChunk[];

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'olvane-web-bundle-'));
  const result = await build({
    root,
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  chunks = outputs.flatMap((o) => o.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk'));
}, 60_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

/** A chunk and every chunk it imports at its start, all the way down. */
function withStaticImports(first: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = chunks.find((c) => c.fileName === name);
      if (next) visit(next);
    }
  };
  visit(first);
  return [...seen.values()];
}

/** The chunk that holds the module, its own or one it travels in (the entry, say). */
const chunkOf = (source: string) => {
  const chunk = chunks.find((c) => c.moduleIds.includes(join(root, source)));
  if (!chunk) throw new Error(`no chunk holds ${source}`);
  return chunk;
};
const phoneModulesIn = (list: Rollup.OutputChunk[]) =>
  list.flatMap((chunk) => chunk.moduleIds.filter((id) => PHONE_LIBRARY.test(id.replaceAll('\\', '/'))));

describe('the web build', () => {
  it('starts and draws the first screens without any of the phone library', () => {
    const entry = chunks.find((c) => c.isEntry);
    if (!entry) throw new Error('the build has no entry');
    for (const first of [
      entry,
      chunkOf('src/screens/HomeComponent.tsx'),
      chunkOf('src/screens/LanguageSelectComponent.tsx'),
      chunkOf('src/book/ChapterComponent.tsx'),
    ])
      expect(phoneModulesIn(withStaticImports(first)), first.fileName).toEqual([]);
  });

  it('keeps the library and the plugins the phone app loads', () => {
    const everything = phoneModulesIn(chunks).map((id) => id.replace(/^.*\/node_modules\//, ''));
    for (const module of [
      '@capacitor/core/',
      '@capacitor/device/',
      '@capacitor/app/',
      '@capacitor/preferences/',
      '@capacitor/filesystem/',
      '@capacitor/file-transfer/',
      '@capacitor/network/',
      '@capgo/capacitor-media-session/',
    ])
      expect(
        everything.some((id) => id.startsWith(module)),
        module,
      ).toBe(true);
    // The phone's storage brings the library with it when it loads.
    expect(
      phoneModulesIn(withStaticImports(chunkOf('src/services/nativeStorage.ts'))).length,
    ).toBeGreaterThan(0);
  });
});
