// Requests the start page's own script sent before the app's entry arrived: the entry's first
// loads take them over, by address, in place of sending their own.

/** One request under way since the start page. */
export interface StartRequest {
  response: Promise<Response>;
  /** Stops the request: the load that takes it over aborts it when its time limit passes. */
  controller: AbortController;
  /** When it was sent (`Date.now()`). */
  at: number;
}

type StartWindow = typeof globalThis & { __startRequests?: Record<string, StartRequest | undefined> };

/** Keeps a request the start page sent, for the entry to take. */
export function keepStartRequest(url: string, request: StartRequest): void {
  const start = globalThis as StartWindow;
  (start.__startRequests ??= {})[url] = request;
}

/** The start page's request for this address, handed out once; nothing when it sent none. */
export function takeStartRequest(url: string): StartRequest | undefined {
  const waiting = (globalThis as StartWindow).__startRequests;
  const request = waiting?.[url];
  if (request) delete waiting[url];
  return request;
}
