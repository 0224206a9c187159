/*
 * Runs one set of checks against both the web storage adapter and the in-memory device, so that
 * keys, documents, sizes, folders and local addresses behave alike on the two. A second suite
 * covers what the memory device adds: an audio host steered through failing and held addresses,
 * with records of the downloads. Each shared check gets a new IndexedDB factory, an emptied
 * localStorage and a new device, so nothing stored by one check reaches the next.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceStorage } from '../services/device';
import { createWebStorage } from '../services/webStorage';
import { createMemoryStorage } from './memoryStorage';

const clip = (size: number) => new Uint8Array(size);

// The memory device stands in for the real ones in tests: where they agree, it must agree too.
describe.each([
  ['web', createWebStorage],
  ['memory', createMemoryStorage],
] as const)('the %s device', (_, create) => {
  let device: DeviceStorage;
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    // jsdom's Blob cannot be cloned into IndexedDB; the runner's own can.
    vi.stubGlobal('Blob', NodeBlob);
    localStorage.clear();
    device = create();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('gives a key back as written, and nothing once it is removed', () => {
    device.writeObject('ab-first-steps-downloaded', true);
    device.writeObject('first-steps-progress', 'true');
    expect(device.readObject('ab-first-steps-downloaded')).toBe(true);
    expect(device.readObject('first-steps-progress')).toBe('true');
    device.removeObject('first-steps-progress');
    expect(device.readObject('first-steps-progress')).toBeUndefined();
  });

  it('keeps one file per path form, refuses paths above the directory, and fails on a missing document', async () => {
    // The path comes back in its one form, without the leading and the doubled slash; two other
    // spellings below reach the same file.
    expect(await device.saveData({ a: [1] }, '/books_ab//index.json')).toBe('books_ab/index.json');
    expect(await device.retrieveData('books_ab/./index.json')).toEqual({ a: [1] });
    expect((await device.storedSizes(['/books_ab/index.json']))[0]).toBeDefined();
    // The first ".." cancels books_ab and the second climbs above the directory. A write there
    // rejects, while a size query only reports undefined.
    await expect(device.saveData({}, 'books_ab/../../out.json')).rejects.toThrow();
    expect(await device.storedSizes(['../out.json'])).toEqual([undefined]);
    await expect(device.retrieveData('books_cd/index.json')).rejects.toThrow();
  });

  it('sizes, lists and deletes clips by folder, and has a local address only for a stored clip', async () => {
    await device.saveData(clip(3), 'small/a.mp3');
    await device.saveData(clip(5), 'small/deeper/b.mp3');
    // This folder name begins with "small" too, so deleting "small" must match up to the slash or
    // this clip would go as well.
    await device.saveData(clip(7), 'smaller/c.mp3');
    expect(await device.storedSizes(['small/a.mp3', '/small/deeper/b.mp3', 'small/none.mp3'])).toEqual([
      3,
      5,
      undefined,
    ]);
    expect((await device.listFolder('small')).sort()).toEqual(['small/a.mp3', 'small/deeper/b.mp3']);
    expect(await device.listFolder('none')).toEqual([]);
    await expect(device.localAudioUrl('small/none.mp3')).rejects.toThrow();

    await device.deleteFiles(['small/a.mp3', 'small/none.mp3']);
    expect(await device.storedSizes(['small/a.mp3'])).toEqual([undefined]);
    await device.deleteFolder('small');
    await device.deleteFolder('none');
    expect(await device.storedSizes(['small/deeper/b.mp3', 'smaller/c.mp3'])).toEqual([undefined, 7]);
    expect(await device.localAudioUrl('smaller/c.mp3')).toMatch(/^blob:/);
  });
});

describe('the memory device', () => {
  it('stores a download only when its host answers, holds it until released, and drops it when stopped', async () => {
    const device = createMemoryStorage();
    device.failing.add('http://host/missing.mp3');
    device.held.add('http://host/slow.mp3');
    await expect(device.downloadFile('http://host/missing.mp3?fresh', 'a/missing.mp3')).rejects.toThrow();

    // Both slow downloads wait on the same gate, but only this one has a signal, so the abort ends
    // it alone.
    const stop = new AbortController();
    const stopped = device.downloadFile('http://host/slow.mp3', 'a/stopped.mp3', stop.signal);
    const slow = device.downloadFile('http://host/slow.mp3', 'a/slow.mp3');
    expect(await device.downloadFile('http://host/quick.mp3', 'a/quick.mp3')).toBe(100);
    expect(device.inFlight).toBe(2);
    stop.abort();
    await expect(stopped).rejects.toThrow();
    device.release();
    expect(await slow).toBe(100);

    // The failed and the stopped download leave no file, though both stay in the list of those
    // started.
    expect([...device.files.keys()]).toEqual(['a/quick.mp3', 'a/slow.mp3']);
    expect(device.started).toEqual(['a/missing.mp3', 'a/stopped.mp3', 'a/slow.mp3', 'a/quick.mp3']);
    expect(device.requested[0]).toBe('http://host/missing.mp3?fresh');
    // The failed download had ended before the others began, so the peak is the stopped, the slow
    // and the quick one together.
    expect(device.maxInFlight).toBe(3);
  });
});
