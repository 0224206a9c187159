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
//   app                  the start page's scripts, the shell, the entry, the build
//
// Inside app/ the folders stand by when their code runs: start-page/ at the bottom (its scripts
// run before the entry has come, so they take no package), shell/ above it, and entry/ and build/,
// which nothing imports, on top. testing/ and robustness/ serve the tests only. The services in
// server/ take from the app only modules that need nothing but each other (no package, no browser:
// no page, window or device global, no style sheet), and the app never imports the services. In server/, the entries stand on top, then what runs the whole app of the
// services (the export, the test helpers), then app.ts, which puts the services together.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importEdges, importsIn, isModule, resolveImport, sourceFiles, type Edge } from './importGraph.ts';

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

/** What each folder of app/ may import from the others: each runs at its own time. */
const APP_MAY_IMPORT: Record<string, readonly string[]> = {
  'start-page': [],
  shell: ['start-page'],
  entry: ['shell', 'start-page'],
  build: ['shell', 'start-page'],
};
const APP = join(SRC, 'app');
const appFolderOf = (file: string) => relative(APP, file).split(sep)[0];

/** The imports inside app/ that go against the order of its folders. */
export function againstTheStartOrder(edges: readonly Edge[]): string[] {
  return edges
    .filter(({ from, to }) => {
      if (!from.startsWith(APP + sep) || !to.startsWith(APP + sep) || isTest(from)) return false;
      const [source, target] = [appFolderOf(from), appFolderOf(to)];
      if (source === target) return false;
      return !(source in APP_MAY_IMPORT) || !APP_MAY_IMPORT[source].includes(target);
    })
    .map(show);
}

/** The globals of a page, a window or a device; a module that names one runs only in a browser. */
const BROWSER_GLOBALS = new Set([
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'customElements',
  'matchMedia',
  'requestAnimationFrame',
  'getComputedStyle',
  'HTMLElement',
  'Element',
  'Node',
  'Image',
  'Audio',
  'MediaMetadata',
  'IntersectionObserver',
  'ResizeObserver',
  'CSSStyleSheet',
]);

/**
 * The browser globals a module's code names (not its comments, texts, members or keys), and the
 * style sheets it imports.
 */
export function browserNeedsIn(file: string, text: string): string[] {
  const found = new Set<string>();
  for (const { specifier } of importsIn(text)) if (/\.css$/.test(specifier)) found.add(specifier);
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  // A name the module declares itself (a `location` taken out of a picture record) is its own.
  const declared = new Set<string>();
  const named: ts.Identifier[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && BROWSER_GLOBALS.has(node.text)) {
      const parent = node.parent;
      const isDeclaration =
        (ts.isVariableDeclaration(parent) ||
          ts.isParameter(parent) ||
          ts.isBindingElement(parent) ||
          ts.isFunctionDeclaration(parent) ||
          ts.isClassDeclaration(parent) ||
          ts.isInterfaceDeclaration(parent) ||
          ts.isTypeAliasDeclaration(parent) ||
          ts.isEnumDeclaration(parent) ||
          ts.isImportSpecifier(parent) ||
          ts.isImportClause(parent)) &&
        parent.name === node;
      const isMember =
        (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
        (ts.isQualifiedName(parent) && parent.right === node) ||
        ((ts.isPropertyAssignment(parent) ||
          ts.isPropertySignature(parent) ||
          ts.isPropertyDeclaration(parent) ||
          ts.isMethodDeclaration(parent) ||
          ts.isMethodSignature(parent) ||
          ts.isExportSpecifier(parent)) &&
          parent.name === node);
      if (isDeclaration) declared.add(node.text);
      else if (!isMember) named.push(node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  for (const name of named) if (!declared.has(name.text)) found.add(name.text);
  return [...found];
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

/** The files, with every file they take in turn. */
function withAllTheyTake(files: readonly string[]): Set<string> {
  const taken = new Set<string>();
  const visit = (file: string) => {
    if (taken.has(file)) return;
    taken.add(file);
    if (isModule(file)) for (const edge of importEdges([file])) visit(edge.to);
  };
  files.forEach(visit);
  return taken;
}

/** The app's modules the services take, with every file those take in turn. */
const sharedWithTheServices = (edges: readonly Edge[]) =>
  withAllTheyTake(edges.filter((edge) => edge.to.startsWith(SRC + sep)).map((edge) => edge.to));

/** The packages the modules among `files` import, each as "file imports package". */
const packagesOf = (files: Iterable<string>) =>
  [...files].filter(isModule).flatMap((file) =>
    importsIn(readFileSync(file, 'utf8'))
      .filter(({ specifier }) => resolveImport(file, specifier) === undefined)
      .map(({ specifier }) => `${relative(ROOT, file)} imports ${specifier}`),
  );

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

  it('are read from style sheet imports and from lazy imports written as template strings', () => {
    const from = join(SRC, 'services/remote.ts');
    const text = [
      "import styles from '../screens/HomeComponent.module.css';",
      "import '../components/theme.css';",
      'const screen = () => import(`../screens/AgeGate`);',
      'const any = (name: string) => import(`../book/${name}.tsx`);',
    ].join('\n');
    const edges = importsIn(text).map(({ specifier, kind }) => ({
      from,
      to: resolveImport(from, specifier)!,
      kind,
    }));
    expect(againstTheLayers(edges)).toEqual([
      'src/services/remote.ts -> src/screens/HomeComponent.module.css (static)',
      'src/services/remote.ts -> src/components/theme.css (static)',
      'src/services/remote.ts -> src/screens/AgeGate.tsx (lazy)',
      'src/services/remote.ts -> src/book (lazy)',
    ]);
  });

  it("find an import against the order of app/'s folders", () => {
    const at = (path: string) => join(APP, path);
    expect(
      againstTheStartOrder([
        { from: at('entry/main.tsx'), to: at('shell/App.tsx'), kind: 'static' },
        { from: at('build/prerender.tsx'), to: at('start-page/firstScreenStamp.ts'), kind: 'static' },
        { from: at('shell/MainShell.tsx'), to: at('entry/firstLoads.ts'), kind: 'static' },
        { from: at('start-page/startScript.ts'), to: at('shell/isApp.ts'), kind: 'type' },
        { from: at('entry/main.tsx'), to: at('build/prerender.tsx'), kind: 'lazy' },
      ]),
    ).toEqual([
      'src/app/shell/MainShell.tsx -> src/app/entry/firstLoads.ts (static)',
      'src/app/start-page/startScript.ts -> src/app/shell/isApp.ts (type)',
      'src/app/entry/main.tsx -> src/app/build/prerender.tsx (lazy)',
    ]);
  });

  it.each([
    ['a page global', 'export const wide = () => window.innerWidth > 768;', ['window']],
    [
      'a global read bare',
      'const lang = navigator.language;\nlocalStorage.setItem("a", lang);',
      ['navigator', 'localStorage'],
    ],
    ['a type of the page', 'export type Holder = { node: HTMLElement };', ['HTMLElement']],
    ['a style sheet', "import styles from './x.module.css';\nexport const y = styles.y;", ['./x.module.css']],
    [
      'members, keys and words',
      'const a = { document: 1 };\nexport const b = a.document; // window\nconst c = "navigator";',
      [],
    ],
    ['a name of its own', 'export const at = ({ location }: { location: string }) => location + "/";', []],
  ])('find what needs a browser: %s', (_, text, needs) => {
    expect(browserNeedsIn('x.ts', text)).toEqual(needs);
  });

  it('hold over every module of src/', () => {
    // A new folder of src/ takes its place in the layers above before anything may import it.
    const folders = new Set(sourceFiles(SRC).map(folderOf));
    expect([...folders].filter((folder) => !folder.includes('.') && !(folder in MAY_IMPORT))).toEqual([]);
    const edges = importEdges(sourceFiles(SRC, true));
    expect(againstTheLayers(edges)).toEqual([]);
    const appFolders = new Set(sourceFiles(APP).map(appFolderOf));
    expect([...appFolders].filter((folder) => !(folder in APP_MAY_IMPORT))).toEqual([]);
    expect(againstTheStartOrder(edges)).toEqual([]);
    // The start page's scripts are written into the page whole, before the entry: no package.
    expect(packagesOf(withAllTheyTake(sourceFiles(join(APP, 'start-page'))))).toEqual([]);
  });

  it('hold over server/: entries on top, test helpers for tests, and the app shared only where it is plain', () => {
    const edges = importEdges(sourceFiles(SERVER, true));
    expect(againstTheServerOrder(edges)).toEqual([]);
    const shared = [...sharedWithTheServices(edges)];
    expect(packagesOf(shared)).toEqual([]);
    const browserOfShared = shared.flatMap((file) => {
      if (!isModule(file)) return [`${relative(ROOT, file)} is no module`];
      const needs = browserNeedsIn(file, readFileSync(file, 'utf8'));
      return needs.length > 0 ? [`${relative(ROOT, file)} needs a browser: ${needs.join(', ')}`] : [];
    });
    expect(browserOfShared).toEqual([]);
  });
});
