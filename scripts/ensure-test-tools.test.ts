import { describe, expect, it } from 'vitest';
import { ensureTestTools } from './ensure-test-tools.mjs';

/** Three tools, present where named, that a run of apt-get brings where `installs` says so. */
function machine(present: string[], installs = true) {
  const have = new Set(present);
  const tools = ['chromium', 'postgresql', 'redis-server'].map((pkg) => ({
    name: pkg,
    pkg,
    found: () => have.has(pkg),
  }));
  const runs: string[] = [];
  const said: string[] = [];
  const run = (program: string, args: string[]) => {
    runs.push([program, ...args].join(' '));
    if (args[0] === 'install' && installs) for (const pkg of args.slice(1)) have.add(pkg);
  };
  return { tools, run, say: (line: string) => said.push(line), runs, said };
}

describe('the tools the tests need', () => {
  it('are left alone where all are there', () => {
    const m = machine(['chromium', 'postgresql', 'redis-server']);
    expect(ensureTestTools({ ...m, isRoot: true, hasApt: true })).toBe(true);
    expect(m.runs).toEqual([]);
  });

  it('are installed as root, only the missing ones', () => {
    const m = machine(['postgresql']);
    expect(ensureTestTools({ ...m, isRoot: true, hasApt: true })).toBe(true);
    expect(m.runs).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium redis-server']);
  });

  it.each([
    ['not root', { isRoot: false, hasApt: true }, true],
    ['root without apt-get', { isRoot: true, hasApt: false }, true],
    ['root, where the install fails', { isRoot: true, hasApt: true }, false],
  ])('stop at once with the one command that installs them: %s', (_, how, installs) => {
    const m = machine(['chromium'], installs);
    expect(ensureTestTools({ ...m, ...how })).toBe(false);
    expect(m.said).toContain('  sudo apt-get install -y postgresql redis-server');
    if (!how.isRoot || !how.hasApt) expect(m.runs).toEqual([]);
  });
});
