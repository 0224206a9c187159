import { resolve, sep } from 'node:path';

/**
 * Resolves a request's relative path (already URL-decoded) inside `root`, or gives undefined
 * when it could leave the folder or name something no published file can be called:
 * "." and ".." segments, empty segments, backslashes, NUL, or a segment starting with a dot.
 */
export function insideFolder(root: string, relative: string): string | undefined {
  if (relative === '' || relative.includes('\0') || relative.includes('\\')) return undefined;
  const segments = relative.replace(/^\/+/, '').split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined;
  const base = resolve(root);
  const full = resolve(base, ...segments);
  return full.startsWith(base + sep) ? full : undefined;
}

/** Decodes a raw URL path once, or gives undefined when its escapes are malformed. */
export function decodePath(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}
