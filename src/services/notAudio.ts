// How a download of a clip fails when what came is no whole clip, and how long it waits for a
// byte: what the storage's callers read of its downloads (the checks themselves are audioFile.ts).

/** A clip whose answer sends no bytes for this long fails, however long the whole file takes. */
export const DOWNLOAD_STALL_MS = 20_000;

export class NotAudioError extends Error {
  constructor(url: string, why: string) {
    super(`Not a whole audio file from ${url}: ${why}`);
    this.name = 'NotAudioError';
  }
}
