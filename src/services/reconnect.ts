// Tells when the device has a network connection again.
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
