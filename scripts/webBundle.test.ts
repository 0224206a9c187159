// The built app as a browser gets it: the entry and the first screens' files carry none of the
// phone library (the phone's bridge is told apart without it), and the phone app still finds the
// library and its plugins among the build's files, loaded only when it asks for them. And every
// call in it exists on the lowest iOS the phone project declares.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOWEST_IOS } from './build-targets.ts';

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

/**
 * Calls of the language and the page that iOS brought late, with the Safari (and so iOS web
 * view) version that brought each. A call the bundle makes without testing for it first, past
 * the lowest iOS, leaves a blank or broken app there.
 */
const LATE_APIS: [string, RegExp, number][] = [
  ['Array, String and typed array at()', /\.at\(/, 15.4],
  ['Object.hasOwn', /\bObject\.hasOwn\(/, 15.4],
  ['structuredClone', /\bstructuredClone\(/, 15.4],
  ['findLast and findLastIndex', /\.findLast(?:Index)?\(/, 15.4],
  ['crypto.randomUUID', /\.randomUUID\(/, 15.4],
  ['AbortSignal.timeout', /\bAbortSignal\.timeout\(/, 16],
  ['toSorted, toReversed and toSpliced', /\.to(?:Sorted|Reversed|Spliced)\(/, 16],
  ['Array.fromAsync', /\bArray\.fromAsync\(/, 16.4],
  ['isWellFormed and toWellFormed', /\.(?:is|to)WellFormed\(/, 16.4],
  [
    'Set union and its kin',
    /\.(?:union|intersection|symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
    17,
  ],
  ['Promise.withResolvers', /\bPromise\.withResolvers\(/, 17.4],
  ['Object.groupBy and Map.groupBy', /\b(?:Object|Map)\.groupBy\(/, 17.4],
  ['AbortSignal.any', /\bAbortSignal\.any\(/, 17.4],
  ['Promise.try', /\bPromise\.try\(/, 18.2],
];

describe('the bundle on the lowest iOS the phone app declares', () => {
  it('calls nothing that iOS brought later', () => {
    const late = LATE_APIS.filter(([, , safari]) => safari > LOWEST_IOS).flatMap(([name, call, safari]) =>
      chunks
        .filter((chunk) => call.test(chunk.code))
        .map((chunk) => `${chunk.fileName} calls ${name} (iOS ${safari}): ${chunk.code.match(call)?.index}`),
    );
    expect(late).toEqual([]);
  });

  it('finds the calls it looks for', () => {
    // The table's patterns match the minified form of each call.
    const samples = ['a.at(-1)', 'AbortSignal.timeout(5e3)', 'Object.hasOwn(e,t)', 'n.findLastIndex(r)'];
    for (const sample of samples)
      expect(
        LATE_APIS.some(([, call]) => call.test(sample)),
        sample,
      ).toBe(true);
  });
});
