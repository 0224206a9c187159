// The imports between the project's own modules, read from their text: what the circle test and
// the layer test walk.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** How a module names another: at its start (types only, or also what runs), or when it runs. */
export type ImportKind = 'static' | 'type' | 'lazy';

export interface Import {
  specifier: string;
  kind: ImportKind;
}

// Static imports and re-exports (type-only ones too: they tie the modules together for a reader),
// imports for their effect alone (a style sheet's), and lazy imports, whose address may be written
// as a template string.
const STATEMENTS =
  /(?:^\s*(import|export)\s+(type\s+)?[^'";]*?\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"`])([^'"`]+)\3/gm;

/** Every import in a module's text, relative or of a package. */
export function importsIn(text: string): Import[] {
  return [...text.matchAll(STATEMENTS)].map((match) => {
    const [whole, statement, typeOnly, , specifier] = match;
    const kind: ImportKind = statement
      ? typeOnly
        ? 'type'
        : 'static'
      : /import\s*\(/.test(whole)
        ? 'lazy'
        : 'static';
    return { specifier, kind };
  });
}

/** The TypeScript modules under `folder`, without the tests unless asked. */
export function sourceFiles(folder: string, withTests = false): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path, withTests);
    if (!/\.tsx?$/.test(name) || /\.d\.ts$/.test(name)) return [];
    return withTests || !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The file a relative specifier of `from` names (a module, or a style sheet or another file it
 * takes), or nothing for a package or a file not found. A lazy import whose address is built when
 * it runs (`../screens/${name}`) names the folder its fixed start leads into.
 */
export function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const built = specifier.indexOf('${');
  if (built !== -1) {
    const start = specifier.slice(0, built);
    const folder = start.endsWith('/')
      ? resolve(dirname(from), start)
      : dirname(resolve(dirname(from), start));
    return existsSync(folder) && statSync(folder).isDirectory() ? folder : undefined;
  }
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Whether a file the imports name is a module of the project, which the graph walks on from. */
export const isModule = (path: string) => /\.tsx?$/.test(path);

export interface Edge {
  from: string;
  to: string;
  kind: ImportKind;
}

/** Every import of `files` that names one of the project's files or folders. */
export function importEdges(files: readonly string[]): Edge[] {
  return files.flatMap((from) =>
    importsIn(readFileSync(from, 'utf8')).flatMap(({ specifier, kind }) => {
      const to = resolveImport(from, specifier);
      return to ? [{ from, to, kind }] : [];
    }),
  );
}

/** The import graph of the files: each file with the files among them it imports. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>(files.map((file) => [file, []]));
  const known = new Set(files);
  for (const { from, to } of importEdges(files)) {
    const targets = graph.get(from)!;
    if (known.has(to) && !targets.includes(to)) targets.push(to);
  }
  return graph;
}
