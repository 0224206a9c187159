// Device paths of documents and clips, as one form per file.
//
// A path names a file inside the documents directory, with "/" between folders. It is brought to
// one form before any read or write:
// - empty segments and "." are dropped, so a leading "/", a trailing "/" and "a//b" change nothing
//   ("/books_ab/index.json" and "books_ab/index.json" are the same file);
// - ".." goes back one folder inside the path ("a/b/../c" is "a/c");
// - a ".." that would climb above the documents directory, and a path left with no segment at all,
//   are refused: the operation fails rather than touch a file outside the directory or the
//   directory itself.
// "\" is an ordinary character of a name, not a separator: it is never turned into "/".

export class DevicePathError extends Error {
  constructor(path: string) {
    super(`Not a path inside the documents directory: ${JSON.stringify(path)}`);
    this.name = 'DevicePathError';
  }
}

/** The one form of a device path; throws DevicePathError for a path that leaves the directory. */
export function normalisePath(path: string): string {
  const out: string[] = [];
  for (const segment of String(path).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) throw new DevicePathError(path);
      out.pop();
      continue;
    }
    out.push(segment);
  }
  if (out.length === 0) throw new DevicePathError(path);
  return out.join('/');
}

/** The folder part of a normalised path ("" for a file at the top). */
export function folderOf(normalised: string): string {
  const slash = normalised.lastIndexOf('/');
  return slash < 0 ? '' : normalised.slice(0, slash);
}
