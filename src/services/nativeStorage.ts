// The native adapter, inside the phone app.
//
// Nothing it keeps goes into a cloud backup. The documents directory is Directory.LibraryNoCloud:
// Library/NoCloud on iOS, which the file store marks as excluded from backups, and the app's
// private files on Android (no permission to ask for, not visible to other apps, removed with the
// app; the manifest keeps them out of backups and transfers). Earlier versions kept the files in
// Directory.Data, iOS's backed-up Documents folder; the start moves them (earlierFiles.ts).
// Directory.Documents would be the shared public Documents folder on Android, which needs a
// storage permission on older versions and is closed to the app on Android 10.
//
// Local keys live in one file of that folder (nativeKeys.ts), not in Preferences, which iOS backs
// up. They are all read into memory once at start, so that a read answers at once; a write
// changes the memory at once and goes on to the file behind it. Values are kept as JSON text, as
// on the web, so that the text "true" and true stay apart.
//
// Clips are downloaded by the native file transfer straight to disk and played through the web
// view's own address of the file (convertFileSrc): no audio crosses the bridge as base64.
import { Capacitor } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import {
  beginsWithFrame,
  clipByteLimit,
  DOWNLOAD_STALL_MS,
  endsCutShort,
  headOf,
  NotAudioError,
  startsAsMp3,
} from './audioFile';
import { asBlob } from './blobs';
import { untilAborted } from './deadline';
import { moveEarlierFiles } from './earlierFiles';
import { createKeyFile } from './nativeKeys';
import { folderOf, normalisePath } from './paths';
import type { DeviceStorage, DownloadOptions, LocalValue } from './device';

const DIRECTORY = Directory.LibraryNoCloud;
/** Where earlier versions kept the files, which a cloud backup takes on iOS. */
const EARLIER_DIRECTORY = Directory.Data;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The data could not be read'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

async function exists(path: string): Promise<boolean> {
  try {
    const info = await Filesystem.stat({ path, directory: DIRECTORY });
    return info.type === 'file';
  } catch {
    return false;
  }
}

async function makeFolder(path: string): Promise<void> {
  const folder = folderOf(path);
  if (folder === '') return;
  try {
    await Filesystem.mkdir({ path: folder, directory: DIRECTORY, recursive: true });
  } catch {
    // Already there; a real failure shows in the write that follows.
  }
}

async function remove(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: DIRECTORY });
  } catch {
    // Nothing there.
  }
}

/** The bytes of a stored file, read through the web view's own address of it (no base64). */
async function bytesOf(path: string): Promise<Uint8Array[]> {
  const { uri } = await Filesystem.getUri({ path, directory: DIRECTORY });
  const answer = await fetch(Capacitor.convertFileSrc(uri));
  return [new Uint8Array(await answer.arrayBuffer())];
}

export function createNativeStorage(): DeviceStorage {
  let mirror = new Map<string, LocalValue>();
  const keyFile = createKeyFile(DIRECTORY);
  // The length each download announced, by URL, from the transfer's progress reports.
  const announced = new Map<string, number>();
  let listening: Promise<unknown> | undefined;

  // What each download under way does with its progress reports: fails once past its bound.
  const watching = new Map<string, (status: ProgressStatus) => void>();

  function listen() {
    listening ??= FileTransfer.addListener('progress', (status: ProgressStatus) => {
      if (status.type !== 'download') return;
      if (status.lengthComputable) announced.set(status.url, status.contentLength);
      watching.get(status.url)?.(status);
    }).catch(() => undefined);
    return listening;
  }

  return {
    async init() {
      // Without its keys the app starts as on a first launch rather than not at all.
      const [keys] = await Promise.all([
        keyFile.load().catch(() => new Map<string, LocalValue>()),
        moveEarlierFiles(EARLIER_DIRECTORY, DIRECTORY),
      ]);
      mirror = keys;
    },

    readObject(key) {
      return mirror.get(key);
    },

    writeObject(key, value) {
      mirror.set(key, value);
      keyFile.save(mirror);
    },

    removeObject(key) {
      mirror.delete(key);
      keyFile.save(mirror);
    },

    async saveData(data, path) {
      const file = normalisePath(path);
      const blob = asBlob(data);
      if (blob) {
        // Small binaries only: clips arrive through downloadFile, straight to disk.
        const written = await Filesystem.writeFile({
          path: file,
          data: await blobToBase64(blob),
          directory: DIRECTORY,
          recursive: true,
        });
        return written.uri;
      }
      const text = JSON.stringify(data);
      if (text === undefined) throw new TypeError(`Nothing to save under ${file}`);
      const written = await Filesystem.writeFile({
        path: file,
        data: text,
        directory: DIRECTORY,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return written.uri;
    },

    async retrieveData(path) {
      const file = normalisePath(path);
      const { data } = await Filesystem.readFile({
        path: file,
        directory: DIRECTORY,
        encoding: Encoding.UTF8,
      });
      const text = typeof data === 'string' ? data : await data.text();
      return JSON.parse(text) as unknown;
    },

    async isConnected() {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return typeof navigator === 'undefined' || navigator.onLine !== false;
      }
    },

    async connectionType() {
      try {
        return (await Network.getStatus()).connectionType;
      } catch {
        return 'unknown';
      }
    },

    async localAudioUrl(path) {
      const file = normalisePath(path);
      if (!(await exists(file))) throw new Error(`No stored clip under ${file}`);
      const { uri } = await Filesystem.getUri({ path: file, directory: DIRECTORY });
      return Capacitor.convertFileSrc(uri);
    },

    isLocalAudioUrl(url) {
      // The web view's address of a file: its own scheme on iOS, its own path on Android, or the
      // file address itself where it is served as it is.
      return /^(capacitor:|file:)/.test(url) || url.includes('/_capacitor_file_/');
    },

    async downloadFile(url: string, path: string, signal?: AbortSignal, options: DownloadOptions = {}) {
      const file = normalisePath(path);
      // The transfer writes beside the clip and the finished file takes its place, so that a
      // broken transfer never leaves a clip that looks stored.
      const partial = `${file}.part`;
      // The transfer's own time-outs are stall limits: no connection, or no bytes read, for
      // this long. A slow line that keeps sending finishes.
      const stall = options.stallMs ?? DOWNLOAD_STALL_MS;
      // The transfer cannot be stopped once begun; a body past the clip's bound fails the clip at
      // once, and what was written goes when the transfer ends.
      let tooLarge: (error: Error) => void = () => undefined;
      const refused = new Promise<never>((_, fail) => (tooLarge = fail));
      watching.set(url, (status) => {
        const most = clipByteLimit(
          options.expectedBytes,
          status.lengthComputable ? status.contentLength : undefined,
        );
        if (status.bytes > most) tooLarge(new NotAudioError(url, `more than ${most} bytes`));
      });
      const work = (async () => {
        await listen();
        await makeFolder(file);
        const { uri } = await Filesystem.getUri({ path: partial, directory: DIRECTORY });
        // Fails on an answer that is not 2xx. The transfer says nothing of the answer's type, so
        // the file's own first bytes tell whether it is audio.
        await FileTransfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: stall,
          readTimeout: stall,
        });
        const length = announced.get(url);
        announced.delete(url);
        const { size } = await Filesystem.stat({ path: partial, directory: DIRECTORY });
        if (size === 0) throw new NotAudioError(url, 'empty body');
        const most = clipByteLimit(options.expectedBytes, length);
        if (size > most) throw new NotAudioError(url, `${size} bytes, at most ${most} expected`);
        if (length !== undefined && length > 0 && size !== length) {
          throw new NotAudioError(url, `${size} of ${length} bytes`);
        }
        const body = await bytesOf(partial);
        if (!startsAsMp3(headOf(body))) throw new NotAudioError(url, 'the bytes do not begin as an MP3 file');
        if (!beginsWithFrame(body)) throw new NotAudioError(url, 'no audio frame where the audio begins');
        if (endsCutShort(body)) throw new NotAudioError(url, 'the file ends inside a frame');
        return size;
      })();
      void work.catch(() => undefined).finally(() => watching.delete(url));
      const transfer = Promise.race([work, refused]);
      try {
        const size = signal ? await untilAborted(transfer, signal) : await transfer;
        await Filesystem.rename({ from: partial, to: file, directory: DIRECTORY, toDirectory: DIRECTORY });
        return size;
      } catch (error) {
        // A transfer that goes on after an abort (or a refusal) leaves its file behind when it ends.
        void work.catch(() => undefined).finally(() => remove(partial));
        throw error;
      }
    },

    storedSizes(paths) {
      return Promise.all(
        paths.map(async (path) => {
          try {
            const info = await Filesystem.stat({ path: normalisePath(path), directory: DIRECTORY });
            return info.type === 'file' ? info.size : undefined;
          } catch {
            return undefined;
          }
        }),
      );
    },

    async listFolder(path) {
      try {
        const folder = normalisePath(path);
        const { files } = await Filesystem.readdir({ path: folder, directory: DIRECTORY });
        // A folder inside is named with its "/", so that it never passes for a file.
        return files.map((file) => `${folder}/${file.name}${file.type === 'directory' ? '/' : ''}`);
      } catch {
        return [];
      }
    },

    async deleteFiles(paths) {
      await Promise.all(paths.map((path) => remove(normalisePath(path))));
    },

    async deleteFolder(path) {
      const folder = normalisePath(path);
      try {
        await Filesystem.rmdir({ path: folder, directory: DIRECTORY, recursive: true });
      } catch (error) {
        // Only a folder that is still there after the failure is one.
        const left = await Filesystem.stat({ path: folder, directory: DIRECTORY }).then(
          () => true,
          () => false,
        );
        if (left) throw error;
      }
    },
  };
}
