// The local keys inside the phone app: one JSON file in the app's folder that no backup takes,
// read whole at the start and written whole after each change. Earlier versions kept them in the
// Preferences plugin, whose store iOS backs up to the cloud; the first start of this version
// moves them into the file and then clears them from there.
//
// A write goes to a file beside the keys, which then takes their place: a write cut short (the app
// closed mid-way) leaves the keys as they were before it, and the start reads the newer file when
// the place was left empty between the two steps.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { decodeLocal, encodeLocal } from './localValues';
import type { LocalValue } from './device';

/** The keys' file, at the top of the app's folder; a dot keeps it apart from any document path. */
export const KEYS_FILE = '.local-keys.json';
const NEXT_FILE = `${KEYS_FILE}.next`;

type Keys = Map<string, LocalValue>;

async function readKeysFile(directory: Directory, path: string): Promise<Keys | undefined> {
  try {
    const { data } = await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 });
    const parsed = JSON.parse(typeof data === 'string' ? data : await data.text()) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const keys: Keys = new Map();
    for (const [key, text] of Object.entries(parsed)) {
      const value = typeof text === 'string' ? decodeLocal(text) : undefined;
      if (value !== undefined) keys.set(key, value);
    }
    return keys;
  } catch {
    return undefined;
  }
}

/** The keys an earlier version kept in Preferences; none when it kept none or cannot be read. */
async function keysInPreferences(): Promise<Keys> {
  const keys: Keys = new Map();
  try {
    const { keys: names } = await Preferences.keys();
    const values = await Promise.all(names.map((key) => Preferences.get({ key })));
    names.forEach((key, i) => {
      const value = decodeLocal(values[i].value);
      if (value !== undefined) keys.set(key, value);
    });
  } catch {
    // None to move.
  }
  return keys;
}

export interface KeyFile {
  /** The keys as the last run left them (moved from Preferences on the first start). */
  load(): Promise<Keys>;
  /** Writes the keys as they are now, after the write under way; never fails. */
  save(keys: Keys): void;
}

export function createKeyFile(directory: Directory): KeyFile {
  let writing: Promise<void> | undefined;
  let pending: Keys | undefined;

  async function write(keys: Keys): Promise<void> {
    const text = JSON.stringify(
      Object.fromEntries([...keys].map(([key, value]) => [key, encodeLocal(value)])),
    );
    await Filesystem.writeFile({
      path: NEXT_FILE,
      data: text,
      directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await Filesystem.rename({ from: NEXT_FILE, to: KEYS_FILE, directory, toDirectory: directory });
  }

  async function writeAll(): Promise<void> {
    while (pending) {
      const keys = pending;
      pending = undefined;
      try {
        await write(keys);
      } catch {
        // The next change writes them again; the memory holds them meanwhile.
      }
    }
  }

  function drain(): Promise<void> {
    writing ??= writeAll().finally(() => {
      writing = undefined;
      // A change that came as the last write ended.
      if (pending) void drain();
    });
    return writing;
  }

  return {
    async load() {
      const kept = (await readKeysFile(directory, KEYS_FILE)) ?? (await readKeysFile(directory, NEXT_FILE));
      const earlier = await keysInPreferences();
      if (earlier.size === 0) return kept ?? new Map();
      // A key the file holds is newer than the one Preferences kept.
      const keys: Keys = new Map([...earlier, ...(kept ?? [])]);
      pending = new Map(keys);
      await drain();
      // Only keys that are safe in the file leave Preferences.
      if (await readKeysFile(directory, KEYS_FILE)) await Preferences.clear().catch(() => undefined);
      return keys;
    },
    save(keys) {
      pending = new Map(keys);
      void drain();
    },
  };
}
