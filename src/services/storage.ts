// Device storage and connectivity: local keys, the documents directory, the network state.
// Every other module reaches the device only through the functions below. They delegate to one
// adapter, chosen once by initStorage(): the native one inside the phone app, the web one in a
// browser (and in tests). Until initStorage() has run, the web adapter answers.
import type { ConnectionType, DeviceStorage, DownloadOptions, LocalValue } from './device';
import { inPhoneApp } from './phoneApp';
import { createWebStorage } from './webStorage';

let adapter: DeviceStorage = createWebStorage();
let started: Promise<void> | undefined;
// The browser's own adapter answers: another copy of it (in a worker) reaches the same files.
let inBrowserFiles = true;

/** Picks the adapter for this platform and prepares it; the entry waits for it before drawing. */
export function initStorage(): Promise<void> {
  if (!started) {
    started = (async () => {
      if (inPhoneApp()) {
        const { createNativeStorage } = await import('./nativeStorage');
        const native = createNativeStorage();
        await native.init();
        adapter = native;
        inBrowserFiles = false;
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
  inBrowserFiles = false;
}

/**
 * Whether the files are the browser's IndexedDB through the web adapter, which a worker's own web
 * adapter reaches just as well: not on a phone, nor over an adapter a test put in place.
 */
export const filesInBrowser = (): boolean => inBrowserFiles;

export const readObject = (key: string): LocalValue | undefined => adapter.readObject(key);
export const writeObject = (key: string, value: LocalValue): void => adapter.writeObject(key, value);
export const removeObject = (key: string): void => adapter.removeObject(key);
export const saveData = (data: unknown, path: string): Promise<string> => adapter.saveData(data, path);
export const retrieveData = (path: string): Promise<unknown> => adapter.retrieveData(path);
export const isConnected = (): Promise<boolean> => adapter.isConnected();
export const connectionType = (): Promise<ConnectionType> => adapter.connectionType();
export const localAudioUrl = (path: string): Promise<string> => adapter.localAudioUrl(path);
export const isLocalAudioUrl = (url: string): boolean => adapter.isLocalAudioUrl(url);
export const downloadFile = (
  url: string,
  path: string,
  signal?: AbortSignal,
  options?: DownloadOptions,
): Promise<number> => adapter.downloadFile(url, path, signal, options);
export const filesKept = (): Promise<void> => adapter.filesKept?.() ?? Promise.resolve();
export const storedSizes = (paths: readonly string[]): Promise<(number | undefined)[]> =>
  adapter.storedSizes(paths);
export const listFolder = (path: string): Promise<string[]> => adapter.listFolder(path);
export const deleteFiles = (paths: readonly string[]): Promise<void> => adapter.deleteFiles(paths);
export const deleteFolder = (path: string): Promise<void> => adapter.deleteFolder(path);
