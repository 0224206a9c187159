// One signal that ends a piece of work when the caller aborts it or when it has run too long.

export interface Deadline {
  signal: AbortSignal;
  /** Starts the time limit again from now: the work is still moving (a body's bytes arriving). */
  restart(): void;
  /** Stops the timer and lets go of the caller's signal. */
  done(): void;
}

export class DownloadTimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export function deadline(outer: AbortSignal | undefined, ms: number): Deadline {
  const controller = new AbortController();
  const abort = () => controller.abort(outer?.reason ?? new DOMException('Aborted', 'AbortError'));
  if (outer?.aborted) abort();
  else outer?.addEventListener('abort', abort, { once: true });
  // A restart only notes the time; the one timer, when it fires, waits on for what is left.
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout>;
  const check = () => {
    const idle = Date.now() - last;
    if (idle >= ms) controller.abort(new DownloadTimeoutError(ms));
    else timer = setTimeout(check, ms - idle);
  };
  timer = setTimeout(check, ms);
  return {
    signal: controller.signal,
    restart() {
      last = Date.now();
    },
    done() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    },
  };
}

/** Rejects as soon as the signal is aborted, whatever the work does; resolves with the work otherwise. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
