// Content as an editor might get it wrong: members dropped, emptied or given a value of another kind.
//
// A mutation names a place in the document by depth and by position among the places at that
// depth, so that the top of a document (its `data`, its `weeks`) is hit as often as a deep leaf.
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Kind = 'drop' | 'empty' | 'mistype';

export interface Mutation {
  depth: number;
  at: number;
  kind: Kind;
  /** Which wrong value a mistype puts in. */
  wrong: number;
}

/** Values of the wrong kind: a list where a text belongs, a number as a text, null, and so on. */
export const WRONG_VALUES: readonly unknown[] = [
  null,
  42,
  0,
  -1,
  'text',
  '',
  true,
  false,
  [],
  ['a', 'list'],
  {},
  { nested: { deeper: [1, 2] } },
  [{}],
  [null],
  'rgb(',
  '<script>alert(1)</script>',
];

export const mutationArb: fc.Arbitrary<Mutation> = fc.record({
  depth: fc.nat({ max: 12 }),
  at: fc.nat(),
  kind: fc.constantFrom<Kind>('drop', 'empty', 'mistype'),
  wrong: fc.nat({ max: WRONG_VALUES.length - 1 }),
});

/** Up to `max` mutations; none at all is a case too (the document as it is). */
export const mutationsArb = (max = 5): fc.Arbitrary<Mutation[]> => fc.array(mutationArb, { maxLength: max });

type Container = Record<string, unknown> | unknown[];
interface Place {
  parent: Container;
  key: string | number;
}

function placesByDepth(root: unknown): Place[][] {
  const levels: Place[][] = [];
  const walk = (value: unknown, depth: number) => {
    if (typeof value !== 'object' || value === null) return;
    const container = value as Container;
    const keys: (string | number)[] = Array.isArray(container)
      ? container.map((_, i) => i)
      : Object.keys(container);
    for (const key of keys) {
      (levels[depth] ??= []).push({ parent: container, key });
      walk((container as Record<string | number, unknown>)[key], depth + 1);
    }
  };
  walk(root, 0);
  return levels;
}

function emptied(value: unknown): unknown {
  if (Array.isArray(value)) return [];
  if (typeof value === 'string') return '';
  if (typeof value === 'number') return 0;
  if (typeof value === 'object' && value !== null) return {};
  return null;
}

/** A changed deep copy of the document; `keepRoot` keeps the kind of the top-level value. */
export function mutate<T>(document: T, mutations: readonly Mutation[], keepRoot = true): unknown {
  let root: unknown = structuredClone(document);
  for (const m of mutations) {
    // Depth 0 stands for the whole document, unless its kind must stay.
    if (!keepRoot && m.depth === 0) {
      root =
        m.kind === 'drop'
          ? undefined
          : m.kind === 'empty'
            ? emptied(root)
            : structuredClone(WRONG_VALUES[m.wrong]);
      continue;
    }
    const levels = placesByDepth(root);
    if (levels.length === 0) continue;
    const level = levels[Math.min(keepRoot ? m.depth : m.depth - 1, levels.length - 1)];
    const { parent, key } = level[m.at % level.length];
    const slot = parent as Record<string | number, unknown>;
    if (m.kind === 'drop') {
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete slot[key];
    } else if (m.kind === 'empty') {
      slot[key] = emptied(slot[key]);
    } else {
      slot[key] = structuredClone(WRONG_VALUES[m.wrong]);
    }
  }
  return root;
}

/** The demo content as the content service hands it out, with its addresses on this base. */
export function demoDocument(path: string, publicBase = 'http://localhost:8080'): unknown {
  const root = resolve(import.meta.dirname, '..', '..', 'content', 'api');
  const text = readFileSync(join(root, path), 'utf8').split('{{PUBLIC_BASE}}').join(publicBase);
  return JSON.parse(text) as unknown;
}
