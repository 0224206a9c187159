import { watch, type FSWatcher } from 'node:fs';

/**
 * Tells whether anything under a folder may have changed since a moment: a count that every
 * change of a file or folder under it moves on. Where the system cannot watch the folder (no
 * watcher, or the watcher failed), every moment counts as changed, and callers look at their
 * files each time, as they would without it.
 */
export class ContentChanges {
  private count = 0;
  private watcher: FSWatcher | undefined;

  constructor(folder: string) {
    try {
      this.watcher = watch(folder, { recursive: true, persistent: false }, () => void this.count++);
      this.watcher.on('error', () => this.close());
    } catch {
      this.watcher = undefined;
    }
  }

  /** The present moment, to hand back to `since`; taken before reading the files it stands for. */
  now(): number {
    return this.count;
  }

  /** Whether something may have changed since `moment`. */
  since(moment: number): boolean {
    return this.watcher === undefined || moment !== this.count;
  }

  close(): void {
    this.watcher?.close();
    this.watcher = undefined;
  }
}
