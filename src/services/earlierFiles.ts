// Files that an earlier version of the phone app kept where a cloud backup takes them (iOS's
// Documents folder, the file store's Directory.Data), moved into the folder no backup takes, each
// under its own path, at the start. A move cut short goes on at the next start; a file that is
// already in its new place stays, and its older copy goes. Where the two folders are one (Android
// keeps both in the app's own files) nothing moves.
import { Directory, Filesystem } from '@capacitor/filesystem';

const uriOf = (directory: Directory) =>
  Filesystem.getUri({ path: '', directory }).then(
    ({ uri }) => uri.replace(/\/+$/, ''),
    () => undefined,
  );

async function entriesOf(path: string, directory: Directory): Promise<{ name: string; type: string }[]> {
  try {
    return (await Filesystem.readdir({ path, directory })).files;
  } catch {
    return [];
  }
}

async function typeOf(path: string, directory: Directory): Promise<string | undefined> {
  try {
    return (await Filesystem.stat({ path, directory })).type;
  } catch {
    return undefined;
  }
}

async function removeEarlier(path: string, type: string, directory: Directory): Promise<void> {
  if (type === 'directory') await Filesystem.rmdir({ path, directory, recursive: true });
  else await Filesystem.deleteFile({ path, directory });
}

async function move(path: string, type: string, from: Directory, to: Directory): Promise<void> {
  const there = await typeOf(path, to);
  if (there === undefined) {
    await Filesystem.rename({ from: path, to: path, directory: from, toDirectory: to });
    return;
  }
  if (type === 'directory' && there === 'directory') {
    for (const entry of await entriesOf(path, from))
      await move(`${path}/${entry.name}`, entry.type, from, to);
  }
  await removeEarlier(path, type, from);
}

/**
 * Moves everything kept in `from` into `to`. Never fails: what could not be moved stays where it
 * was and is moved at the next start.
 */
export async function moveEarlierFiles(from: Directory, to: Directory): Promise<void> {
  const [fromUri, toUri] = await Promise.all([uriOf(from), uriOf(to)]);
  if (fromUri === undefined || toUri === undefined || fromUri === toUri) return;
  const entries = await entriesOf('', from);
  if (entries.length === 0) return;
  // The new folder itself may not be there yet.
  await Filesystem.mkdir({ path: '', directory: to, recursive: true }).catch(() => undefined);
  for (const entry of entries) {
    try {
      await move(entry.name, entry.type, from, to);
    } catch {
      // Left for the next start.
    }
  }
}
