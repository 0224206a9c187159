// What the figures were taken on: the machine, the runtime and the versions of the tools.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { join } from 'node:path';

function packageVersion(root: string, name: string): string {
  try {
    return (
      JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  } catch {
    return 'missing';
  }
}

function commit(root: string): string {
  try {
    const hash = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
    const dirty = execFileSync(
      'git',
      ['status', '--porcelain', '--', 'src', 'public', 'index.html', 'vite.config.ts'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    ).trim();
    return dirty ? `${hash} with uncommitted app changes` : hash;
  } catch {
    return 'unknown';
  }
}

export function machineLine(root: string, chromiumVersion: string): string {
  const cpu = cpus();
  const packages = ['playwright-core', 'lighthouse', 'vite', 'preact', 'fastify', 'sharp']
    .map((name) => `${name} ${packageVersion(root, name)}`)
    .join(', ');
  return (
    `${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GB, ` +
    `${type()} ${release()}; Node ${process.version}, Chromium ${chromiumVersion}; ${packages}; ` +
    `commit ${commit(root)}`
  );
}
