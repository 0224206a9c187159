// `npm run phone`: the web bundle built for a release, copied into the Android and iOS projects
// with the plugins linked (Capacitor's sync, which needs no network), and the canonical site's host
// written where both projects' app links read it. Then Android Studio or Xcode builds and signs
// the app (docs/phone.md).
//
// The settings come from the VITE_* variables, as for any build; a release refuses the local
// defaults, which on a phone would point at the phone itself.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_CORE_API_KEY } from '../src/services/developmentKey.ts';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The settings that name an address, each of which a release must give as https. */
const ADDRESS_SETTINGS = [
  'VITE_API_ENDPOINT',
  'VITE_AUDIO_HOST_URL',
  'VITE_OLVANE_CORE_API_URL',
  'VITE_CANONICAL_SITE_URL',
];

/**
 * Whether a host (as `URL` writes it: IPv4 in dotted decimal, IPv6 in brackets) is this machine,
 * a private or link-local network, or a name only a local network answers, none of which a
 * family's phone reaches as the service.
 * @param {string} hostname
 */
export function isLocalHost(hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  const ipv4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host)?.slice(1).map(Number);
  if (ipv4) {
    const [a, b] = ipv4;
    return (
      a === 0 || // 0.0.0.0/8, "this network"
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) || // shared address space of carriers
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    );
  }
  if (host.startsWith('[')) {
    const ipv6 = host.slice(1, -1);
    // The unspecified and loopback addresses, unique local (fc00::/7), link-local (fe80::/10),
    // and IPv4 addresses written as IPv6.
    if (ipv6 === '::' || ipv6 === '::1') return true;
    if (/^f[cd][0-9a-f]{0,2}:/.test(ipv6) || /^fe[89ab][0-9a-f]?:/.test(ipv6)) return true;
    const mapped = /^::ffff:(.+)$/.exec(ipv6)?.[1];
    if (mapped) {
      const words = mapped.split(':');
      const dotted =
        words.length === 2
          ? words.flatMap((w) => [parseInt(w, 16) >> 8, parseInt(w, 16) & 255]).join('.')
          : mapped;
      return isLocalHost(dotted);
    }
  }
  return false;
}

/**
 * What is wrong with the settings for a release build: each address set, https and not this
 * machine or a local network, the audio host ending in "/" (clip paths are what follows it), and
 * a core API key of the deployment's own.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
export function releaseProblems(env) {
  const problems = [];
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) {
      problems.push(`${name} is not set`);
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must be an https address: ${value}`);
    else if (isLocalHost(url.hostname))
      problems.push(
        `${name} points at a local machine or network, which a family's phone cannot reach: ${value}`,
      );
    if (name === 'VITE_AUDIO_HOST_URL' && !value.endsWith('/'))
      problems.push(`${name} must end with "/": a clip's device path is what follows it: ${value}`);
  }
  const key = env.VITE_OLVANE_CORE_API_AUTH?.trim();
  if (!key || key === DEV_CORE_API_KEY)
    problems.push('VITE_OLVANE_CORE_API_AUTH must be the deployment’s own key');
  return problems;
}

/**
 * Writes the canonical site's host where the app links of both projects read it: Gradle's
 * `android/app/app-links.properties` (the manifest's `${appLinkHost}`) and Xcode's
 * `ios/App/app-links.xcconfig` (the entitlements' `$(APP_LINK_HOST)`). Neither is committed.
 * @param {string} root
 * @param {string} canonicalSiteUrl
 */
export function writeAppLinkHost(root, canonicalSiteUrl) {
  const { host } = new URL(canonicalSiteUrl);
  const note = 'Written by `npm run phone` from VITE_CANONICAL_SITE_URL; not committed.';
  writeFileSync(join(root, 'android', 'app', 'app-links.properties'), `# ${note}\nhost=${host}\n`);
  writeFileSync(join(root, 'ios', 'App', 'app-links.xcconfig'), `// ${note}\nAPP_LINK_HOST = ${host}\n`);
  return host;
}

/**
 * Copies `dist/` of the project at `root` into both native projects and links their plugins.
 * Capacitor's command line asks no questions and sends nothing when it runs as in CI.
 * @param {string} root
 * @param {string} canonicalSiteUrl
 */
export function syncPhoneProjects(root, canonicalSiteUrl) {
  writeAppLinkHost(root, canonicalSiteUrl);
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'],
    {
      cwd: root,
      stdio: 'pipe',
      env: { ...process.env, CI: '1' },
    },
  );
}

async function main() {
  const problems = releaseProblems(process.env);
  if (problems.length) {
    console.error(`A release build needs its own settings (see docs/phone.md):\n- ${problems.join('\n- ')}`);
    process.exit(2);
  }
  console.log('Building the web bundle...');
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  console.log('Copying it into android/ and ios/...');
  syncPhoneProjects(projectRoot, String(process.env.VITE_CANONICAL_SITE_URL));
  console.log('Done: open android/ in Android Studio or ios/App/App.xcodeproj in Xcode to build and sign.');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
