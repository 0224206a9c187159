// Tells when the device has a network connection again, or when it comes or goes.
import { inPhoneApp } from './phoneApp';

/** Calls `listener` each time the device goes from no connection to a connection. */
export function onReconnect(listener: () => void): void {
  if (inPhoneApp()) {
    void import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      }),
    );
    return;
  }
  window.addEventListener('online', () => listener());
}

/**
 * Calls `listener` with whether the device has a network connection each time that changes, until
 * the function it gives back is called.
 */
export function onConnectionChange(listener: (connected: boolean) => void): () => void {
  if (inPhoneApp()) {
    let ended = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (status) => listener(status.connected));
      if (ended) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      ended = true;
      remove?.();
    };
  }
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
