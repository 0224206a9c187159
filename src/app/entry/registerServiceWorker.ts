import { inPhoneApp } from '../../services/phoneApp';

/**
 * Lets the web edition start without a network after its first visit: registers the service
 * worker that keeps the app's own files. The phone shell carries the bundle on the device, so it
 * gets none, and neither does the development server.
 *
 * A new version found later installs in the background and waits until the app is started
 * again; nothing here asks it to take over a running page.
 */
export function registerServiceWorker(): void {
  // The mode, not DEV: a build made under NODE_ENV=test (the browser tests') is still a build.
  if (import.meta.env.MODE === 'development' || inPhoneApp()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;

  const register = () => {
    navigator.serviceWorker
      // At the site's root, whatever address the page was opened at: its scope is the whole site.
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch(() => console.error('Offline start not available'));
  };
  // The first screen gets the network first; the app's files are kept once the page has loaded.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
