// Every package the lock file installs runs on the oldest Node the project names, so `npm ci`
// there warns of nothing: a package that asks for a newer Node is pinned (in "overrides") to a
// version that supports it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const read = (name: string) => JSON.parse(readFileSync(join(root, name), 'utf8'));

it("installs only packages that run on the project's oldest Node", () => {
  const oldest = semver.minVersion(read('package.json').engines.node)!.version;
  const packages = read('package-lock.json').packages as Record<string, { engines?: unknown }>;
  const wanting = Object.entries(packages).flatMap(([path, { engines }]) => {
    // Old packages may list engines as an array of texts, which npm does not check.
    const node = (engines as { node?: unknown } | undefined)?.node;
    return typeof node === 'string' && !semver.satisfies(oldest, node) ? [`${path} wants Node ${node}`] : [];
  });
  expect(wanting).toEqual([]);
});
