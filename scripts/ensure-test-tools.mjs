// The programs the tests need besides the project's packages: Chromium for the browser tests, and
// PostgreSQL and Redis, whose throw-away servers the server tests start. `npm test` runs this
// first: what is missing it installs with Debian's packages when it runs as root, and otherwise it
// stops at once with the one command that installs them, before anything else has run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../e2e/chromium.mjs';
import { findPostgresBinDir, findRedisServer } from './local-databases.mjs';

/** Each program the tests need, with the Debian package that brings it. */
const TOOLS = [
  { name: 'Chromium', pkg: 'chromium', found: () => findChromium() !== null },
  { name: 'PostgreSQL', pkg: 'postgresql', found: () => findPostgresBinDir() !== undefined },
  { name: 'Redis', pkg: 'redis-server', found: () => findRedisServer() !== undefined },
];

/** The Debian packages of the programs that are missing now. */
export const missingPackages = (tools = TOOLS) =>
  tools.filter((tool) => !tool.found()).map((tool) => tool.pkg);

/** The one command that installs the packages. */
export const installCommand = (/** @type {string[]} */ packages) =>
  `sudo apt-get install -y ${packages.join(' ')}`;

const onPath = (/** @type {string} */ name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));

/**
 * Makes the tools present, or says what to run.
 * @param {{ tools?: typeof TOOLS, isRoot?: boolean, hasApt?: boolean,
 *   run?: (program: string, args: string[]) => void, say?: (line: string) => void }} [how]
 * @returns {boolean} whether every tool is there now
 */
export function ensureTestTools({
  tools = TOOLS,
  isRoot = process.getuid?.() === 0,
  hasApt = onPath('apt-get'),
  run = (program, args) =>
    execFileSync(program, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }),
  say = (line) => console.error(line),
} = {}) {
  const missing = missingPackages(tools);
  if (missing.length === 0) return true;
  if (isRoot && hasApt) {
    say(`Installing Debian's ${missing.join(', ')} for the tests`);
    try {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', ...missing]);
    } catch {
      // What went wrong apt-get has said; what is still missing is told below.
    }
    if (missingPackages(tools).length === 0) return true;
  }
  const still = missingPackages(tools);
  const names = tools.filter((tool) => still.includes(tool.pkg)).map((tool) => tool.name);
  say(`The tests need ${names.join(', ')}, which this machine lacks. Install them with:`);
  say(`  ${installCommand(still)}`);
  say("(or set CHROMIUM_PATH to a Chromium, PG_BIN_DIR to the folder of PostgreSQL's initdb)");
  return false;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && !ensureTestTools()) process.exit(1);
