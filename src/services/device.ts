// What the app asks of a device: local keys, the documents directory, stored clips and the
// network state. Both adapters (webStorage.ts, nativeStorage.ts) implement it; storage.ts picks one.

/** A local key's value: a text, or true. A key never written reads as undefined. */
export type LocalValue = string | true;

/**
 * How the device reaches the network: mobile data is the one a family may pay for by the
 * megabyte; "unknown" where the platform does not say (most desktop browsers).
 */
export type ConnectionType = 'wifi' | 'cellular' | 'other' | 'none' | 'unknown';

export interface DownloadOptions {
  /** A download whose answer sends no bytes for this many milliseconds fails (DOWNLOAD_STALL_MS). */
  stallMs?: number;
  /** The clip's size as its document gives it: a body much larger fails (see clipByteLimit). */
  expectedBytes?: number;
  /**
   * Called once the whole body has been read and has passed every check, while it is still being
   * stored: the network is free for the next file. Not called when the download fails first.
   */
  onRead?: () => void;
}

export interface DeviceStorage {
  /** Called once before the first read; loads what reads need to answer at once. */
  init(): Promise<void>;
  readObject(key: string): LocalValue | undefined;
  writeObject(key: string, value: LocalValue): void;
  /** Forgets the key: a read right after gives undefined. */
  removeObject(key: string): void;
  /** A JSON document is kept as JSON text, a Blob (or bytes) as binary; resolves with where it went. */
  saveData(data: unknown, path: string): Promise<string>;
  /** The document saved under the path; fails when there is none or it is not valid JSON. */
  retrieveData(path: string): Promise<unknown>;
  /** Whether the device has a network connection now; never fails. */
  isConnected(): Promise<boolean>;
  /** How the device is connected now; never fails. */
  connectionType(): Promise<ConnectionType>;
  /** A playable address of the clip stored under the path; fails when there is no copy. */
  localAudioUrl(path: string): Promise<string>;
  /** Whether the address is of the form localAudioUrl gives: a copy on this device, not the network. */
  isLocalAudioUrl(url: string): boolean;
  /**
   * Fetches the audio file at the URL and stores it under the path, only when it is a whole MP3
   * file (see audioFile.ts); resolves with its size in bytes. Stores nothing when it fails.
   */
  downloadFile(url: string, path: string, signal?: AbortSignal, options?: DownloadOptions): Promise<number>;
  /**
   * Resolves once every file written so far would outlast the device losing its power, where the
   * adapter's writes only reach the disk later: what a book's downloaded flag waits for. Fails
   * when that cannot be made sure of.
   */
  filesKept?(): Promise<void>;
  /** The size in bytes of the file under each path, undefined where none is stored; never fails. */
  storedSizes(paths: readonly string[]): Promise<(number | undefined)[]>;
  /**
   * The paths of what the folder holds (its files, and its folders' files or the folders
   * themselves), or an empty list when there is no such folder; never fails.
   */
  listFolder(path: string): Promise<string[]>;
  /** Deletes the files under the paths; a path with no file is no failure. */
  deleteFiles(paths: readonly string[]): Promise<void>;
  /** Deletes a folder of the documents directory and everything in it; a missing folder is no failure. */
  deleteFolder(path: string): Promise<void>;
}
