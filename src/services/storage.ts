// Device storage and connectivity: local keys, the documents directory, the network state.
// Every other module reaches the device only through the functions below. They delegate to one
// adapter, chosen once by initStorage(): the native one inside the phone app, the web one in a
// browser (and in tests). Until initStorage() has run, the web adapter answers.
import { Capacitor } from '@capacitor/core';
import { createWebStorage } from './webStorage';

/** A local key's value: a text, or true. A key never written reads as undefined. */
export type LocalValue = string | true;

export interface DownloadOptions {
  /** A download that has not ended after this many milliseconds fails. */
  timeoutMs?: number;
}

/** A download fails after two minutes at most: far more than a clip needs on a slow line. */
export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 120_000;

export interface DeviceStorage {
  /** Called once before the first read; loads what reads need to answer at once. */
  init(): Promise<void>;
  readObject(key: string): LocalValue | undefined;
  writeObject(key: string, value: LocalValue): void;
  /** A JSON document is kept as JSON text, a Blob (or bytes) as binary; resolves with where it went. */
  saveData(data: unknown, path: string): Promise<string>;
  /** The document saved under the path; fails when there is none or it is not valid JSON. */
  retrieveData(path: string): Promise<unknown>;
  /** Whether the device has a network connection now; never fails. */
  isConnected(): Promise<boolean>;
  /** A playable address of the clip stored under the path; fails when there is no copy. */
  localAudioUrl(path: string): Promise<string>;
  /** Fetches the URL and stores the body under the path; stores nothing when it fails. */
  downloadFile(url: string, path: string, signal?: AbortSignal, options?: DownloadOptions): Promise<void>;
  /** Whether a file is stored under the path; never fails. */
  hasFile(path: string): Promise<boolean>;
}

let adapter: DeviceStorage = createWebStorage();
let started: Promise<void> | undefined;

/** Picks the adapter for this platform and prepares it; the entry waits for it before drawing. */
export function initStorage(): Promise<void> {
  if (!started) {
    started = (async () => {
      if (Capacitor.isNativePlatform()) {
        const { createNativeStorage } = await import('./nativeStorage');
        const native = createNativeStorage();
        await native.init();
        adapter = native;
        return;
      }
      await adapter.init();
    })();
  }
  return started;
}

/** Puts another adapter in place (tests of code that must run over a given device). */
export function useStorageAdapter(next: DeviceStorage): void {
  adapter = next;
  started = Promise.resolve();
}

export const readObject = (key: string): LocalValue | undefined => adapter.readObject(key);
export const writeObject = (key: string, value: LocalValue): void => adapter.writeObject(key, value);
export const saveData = (data: unknown, path: string): Promise<string> => adapter.saveData(data, path);
export const retrieveData = (path: string): Promise<unknown> => adapter.retrieveData(path);
export const isConnected = (): Promise<boolean> => adapter.isConnected();
export const localAudioUrl = (path: string): Promise<string> => adapter.localAudioUrl(path);
export const downloadFile = (
  url: string,
  path: string,
  signal?: AbortSignal,
  options?: DownloadOptions,
): Promise<void> => adapter.downloadFile(url, path, signal, options);
export const hasFile = (path: string): Promise<boolean> => adapter.hasFile(path);
