// The app's folders stand in layers, and a module imports only from its own folder or from a layer
// below it, types included: a lower layer never learns of what is built on it. The layers, from the
// bottom (README.md draws them):
//
//   services             device storage, network, settings, document shapes, markup cleaning
//   elements             the custom elements
//   store                the one store and its actions
//   routes               the router and the route table (which names the screens, loading them lazily)
//   components           content lookup and the parts every screen uses
//   book                 the book, its pages and their rules
//   screens              the other screens
//   app                  the entry, the shell and the start
//
// testing/ and robustness/ serve the tests only. The services in server/ take from the app only
// modules that need nothing but each other (no package, no browser), and the app never imports
// the services. In server/, the entries stand on top, then what runs the whole app of the
// services (the export, the test helpers), then app.ts, which puts the services together.
import { readFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importEdges, importsIn, resolveImport, sourceFiles, type Edge } from './importGraph.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');
const SERVER = join(ROOT, 'server');

/** What each folder of src/ may import from the others. */
const MAY_IMPORT: Record<string, readonly string[]> = {
  services: [],
  elements: ['services'],
  store: ['services'],
  routes: ['store', 'services', 'elements'],
  components: ['routes', 'store', 'services', 'elements'],
  book: ['components', 'routes', 'store', 'services', 'elements'],
  screens: ['book', 'components', 'routes', 'store', 'services', 'elements'],
  app: ['screens', 'book', 'components', 'routes', 'store', 'services', 'elements'],
  testing: ['book', 'components', 'routes', 'store', 'services', 'elements'],
  robustness: ['app', 'screens', 'book', 'components', 'routes', 'store', 'services', 'elements', 'testing'],
};
/** What a folder may load lazily besides: the route table names the screens it opens. */
const MAY_LOAD_LAZILY: Record<string, readonly string[]> = { routes: ['screens', 'book'] };
const TESTS_ONLY = ['testing', 'robustness'];

const show = (edge: Edge) => `${relative(ROOT, edge.from)} -> ${relative(ROOT, edge.to)} (${edge.kind})`;
const folderOf = (file: string) => relative(SRC, file).split(sep)[0];
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** The imports of src/'s modules that go against its layers. */
export function againstTheLayers(edges: readonly Edge[]): string[] {
  return edges
    .filter((edge) => {
      const from = folderOf(edge.from);
      const to = folderOf(edge.to);
      if (edge.to.startsWith(SERVER)) return true;
      if (from === to || isTest(edge.from)) return false;
      if (TESTS_ONLY.includes(to)) return true;
      if (!(from in MAY_IMPORT) || !(to in MAY_IMPORT)) return true;
      if (MAY_IMPORT[from].includes(to)) return false;
      return !(edge.kind === 'lazy' && MAY_LOAD_LAZILY[from]?.includes(to));
    })
    .map(show);
}

/**
 * server/ from the top: the entries (`main.ts`, `exportMain.ts`, `printCodesMain.ts`); what runs the whole app of the
 * services (the export, the test helpers); `app.ts`, which puts the services together; the
 * services and their parts.
 */
const SERVER_ENTRIES = ['main.ts', 'exportMain.ts', 'printCodesMain.ts'];
const WHOLE_APP_USERS: Record<string, readonly string[]> = {
  'export.ts': ['exportMain.ts'],
  'testing.ts': [],
};

/** The imports of server/'s modules that go against its order. */
function againstTheServerOrder(edges: readonly Edge[]): string[] {
  return edges
    .filter(({ from, to }) => {
      if (!to.startsWith(SERVER + sep) || isTest(from)) return false;
      const [source, target] = [basename(from), basename(to)];
      if (SERVER_ENTRIES.includes(target)) return true;
      if (target in WHOLE_APP_USERS) return !WHOLE_APP_USERS[target].includes(source);
      if (target === 'app.ts') return !SERVER_ENTRIES.includes(source) && !(source in WHOLE_APP_USERS);
      return false;
    })
    .map(show);
}

/** The app's modules the services take, with every module those take in turn. */
function sharedWithTheServices(edges: readonly Edge[]): Set<string> {
  const shared = new Set<string>();
  const visit = (file: string) => {
    if (shared.has(file)) return;
    shared.add(file);
    for (const edge of importEdges([file])) visit(edge.to);
  };
  for (const edge of edges) if (edge.to.startsWith(SRC + sep)) visit(edge.to);
  return shared;
}

describe('the layers', () => {
  it('find an import upwards, a type one too, and let the route table load a screen lazily', () => {
    const at = (path: string) => join(SRC, path);
    expect(
      againstTheLayers([
        { from: at('store/actions.ts'), to: at('book/usableBook.ts'), kind: 'static' },
        { from: at('store/types.ts'), to: at('components/contentTypes.ts'), kind: 'type' },
        { from: at('routes/routes.ts'), to: at('book/ChapterComponent.tsx'), kind: 'lazy' },
        { from: at('routes/routes.ts'), to: at('book/playerStyle.ts'), kind: 'static' },
        { from: at('book/BookComponent.tsx'), to: at('store/index.ts'), kind: 'static' },
        { from: at('book/shelf.ts'), to: at('testing/testBook.ts'), kind: 'static' },
        { from: at('book/shelf.test.ts'), to: at('testing/testBook.ts'), kind: 'static' },
      ]),
    ).toEqual([
      'src/store/actions.ts -> src/book/usableBook.ts (static)',
      'src/store/types.ts -> src/components/contentTypes.ts (type)',
      'src/routes/routes.ts -> src/book/playerStyle.ts (static)',
      'src/book/shelf.ts -> src/testing/testBook.ts (static)',
    ]);
  });

  it('hold over every module of src/', () => {
    // A new folder of src/ takes its place in the layers above before anything may import it.
    const folders = new Set(sourceFiles(SRC).map(folderOf));
    expect([...folders].filter((folder) => !folder.includes('.') && !(folder in MAY_IMPORT))).toEqual([]);
    expect(againstTheLayers(importEdges(sourceFiles(SRC, true)))).toEqual([]);
  });

  it('hold over server/: entries on top, test helpers for tests, and the app shared only where it is plain', () => {
    const edges = importEdges(sourceFiles(SERVER, true));
    expect(againstTheServerOrder(edges)).toEqual([]);
    const packagesOfShared = [...sharedWithTheServices(edges)].flatMap((file) =>
      importsIn(readFileSync(file, 'utf8'))
        .filter(({ specifier }) => resolveImport(file, specifier) === undefined)
        .map(({ specifier }) => `${relative(ROOT, file)} imports ${specifier}`),
    );
    expect(packagesOfShared).toEqual([]);
  });
});
