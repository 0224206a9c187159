// The app's modules, and the services', import each other without a circle: a module in a circle
// may run before the module it needs has run, and a newcomer cannot read the code from the bottom up.
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importGraph, importsIn, sourceFiles } from './importGraph.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every circle of the graph, each once, as the list of its files from its first one found. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    path.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? []) {
      if (onPath.has(next)) found.push(path.slice(path.indexOf(next)));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

describe('imports of the app and of the services', () => {
  it('find a circle, also one closed by a lazy import', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
    expect(
      circles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
    const text = `import type { T } from './t';\nexport { u } from "./u";\nconst s = () => import('../s');\n`;
    expect(importsIn(text)).toEqual([
      { specifier: './t', kind: 'type' },
      { specifier: './u', kind: 'static' },
      { specifier: '../s', kind: 'lazy' },
    ]);
  });

  it.each(['src', 'server'])('of %s run in no circle', (folder) => {
    const found = circles(importGraph(sourceFiles(join(ROOT, folder))));
    expect(found.map((circle) => circle.map((file) => relative(ROOT, file)).join(' > '))).toEqual([]);
  });
});
