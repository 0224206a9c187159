// The headers that keep the served app to what it loads itself, out of other sites' frames, and
// its files read only as the types they are sent as.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The services the built app talks to, as written beside it by the build (app-origins.json). */
export interface AppOrigins {
  content?: string;
  audio?: string;
  core?: string;
  /** The hashes of the scripts written into the start page itself ("sha256-<base64>"). */
  scriptHashes?: string[];
}

export function readAppOrigins(distDir: string): AppOrigins {
  try {
    const origins = JSON.parse(readFileSync(join(distDir, 'app-origins.json'), 'utf8')) as unknown;
    return typeof origins === 'object' && origins !== null ? (origins as AppOrigins) : {};
  } catch {
    return {};
  }
}

/** Only an origin such as "https://cdn.example:8443" may go into the policy; anything else is left out. */
function origin(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value ? [value] : [];
  } catch {
    return [];
  }
}

/** Only a hash of the form "sha256-<base64>" may go into the policy; anything else is left out. */
function scriptHashes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((hash): hash is string => typeof hash === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(hash))
    .map((hash) => `'${hash}'`);
}

/**
 * What the app may load: its own scripts, and the start page's own script by its hash; its
 * sheets, fonts, icons and service worker; documents from the content service; clips from the
 * audio host, as files or as stored copies (blob:); pictures from the image service (the address
 * the documents carry, `own`) and the content's hosts; sign-ups to the core API. Styles may be
 * inline: the players and icons draw their own trees with style elements.
 */
function directives(own: string[], app: AppOrigins): string[] {
  const content = origin(app.content);
  const audio = origin(app.audio);
  const core = origin(app.core);
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    `default-src 'self'`,
    // The scanner's reader is WebAssembly from the app's own files: compiling it is all the policy allows.
    `script-src ${list("'self'", "'wasm-unsafe-eval'", ...scriptHashes(app.scriptHashes))}`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self'`,
    `img-src ${list("'self'", 'data:', 'blob:', ...own, ...content)}`,
    `media-src ${list("'self'", 'blob:', ...audio, ...own)}`,
    `connect-src ${list("'self'", ...content, ...audio, ...core, ...own)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ];
}

/** The whole policy, as a header: what the app may load, and nothing may frame it. */
export function contentSecurityPolicy(publicBase: string, app: AppOrigins): string {
  return [...directives(origin(new URL(publicBase).origin), app), `frame-ancestors 'none'`].join('; ');
}

/**
 * The policy as the start page carries it itself, for a web view or a host that sends no headers:
 * all a meta element can hold (a page cannot refuse frames from inside). The documents' pictures
 * and clips are on the content's and the audio's hosts.
 */
export function metaContentSecurityPolicy(app: AppOrigins): string {
  return directives([], app).join('; ');
}

/** Headers of every file of the app. */
export function appHeaders(publicBase: string, app: AppOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(publicBase, app),
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}
