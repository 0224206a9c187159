// The child's own recordings of "say it back", kept on this device only, in the device's file
// store (IndexedDB in a browser, the app's private files on a phone) and never sent anywhere.
// One recording per clip, the newest, in one folder per book: "recordings/<code>/<route>/", each
// file named after the day and the clip ("3-2_0-1.webm"). They go with the book's downloaded
// audio, with the book taken off the shelf, or when the family clears them.
import {
  deleteFiles,
  deleteFolder,
  listFolder,
  localAudioUrl,
  saveData,
  storedSizes,
} from '../services/storage';
import { extensionOf } from './recorder';

const ROOT = 'recordings';

export function recordingsFolder(code: string, route: string): string {
  return `${ROOT}/${code}/${route}`;
}

/** A recording's name within its book: the day position and the clip's name in the day. */
export function recordingName(position: string, clip: string): string {
  return `${position}_${clip}`;
}

const nameOf = (path: string): string => {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
};

/** The book's recordings: each recording's name with its device path. */
export async function bookRecordings(code: string, route: string): Promise<Map<string, string>> {
  const paths = await listFolder(recordingsFolder(code, route));
  return new Map(paths.filter((path) => path.includes('_')).map((path) => [nameOf(path), path]));
}

/** Keeps the recording as the clip's newest; an older one of another kind goes. Gives its path. */
export async function keepRecording(
  code: string,
  route: string,
  name: string,
  recording: Blob,
  known: Map<string, string>,
): Promise<string> {
  const path = `${recordingsFolder(code, route)}/${name}.${extensionOf(recording.type)}`;
  const before = known.get(name);
  await saveData(recording, path);
  if (before && before !== path) {
    await deleteFiles([before]).catch(() => undefined);
  }
  return path;
}

/** A playable address of the recording under the path. */
export const recordingUrl = (path: string): Promise<string> => localAudioUrl(path);

/** The bytes the book's recordings take on the device; 0 when it has none. Never fails. */
export async function recordingsSize(code: string, route: string): Promise<number> {
  try {
    const paths = await listFolder(recordingsFolder(code, route));
    const sizes = await storedSizes(paths);
    return sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
  } catch {
    return 0;
  }
}

/** Deletes every recording of the book. */
export function deleteBookRecordings(code: string, route: string): Promise<void> {
  return deleteFolder(recordingsFolder(code, route));
}
