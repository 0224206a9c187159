// The app on the phone's path in Chromium: the web view's bridge, which the phone defines before
// the page runs, and Android's back button as the app plugin's event.
import { openApp, returningKeys, settled, type Page } from './harness.ts';

/** The app opened at `path` inside the phone's web view, for a family with these keys. */
export async function openPhoneApp(
  path: string,
  keys: Record<string, string> = returningKeys(),
  options: {
    pageErrors?: Error[];
    permissions?: string[];
    beforeOpen?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<Page> {
  return openApp(path, {
    pageErrors: options.pageErrors,
    permissions: options.permissions,
    beforeOpen: async (page) => {
      await options.beforeOpen?.(page);
      await page.addInitScript((kept: Record<string, string>) => {
        const w = window as unknown as { Capacitor: object; CapacitorCustomPlatform: object };
        w.Capacitor = { isNativePlatform: () => true };
        w.CapacitorCustomPlatform = { name: 'android' };
        // The keys as an earlier version of the app kept them, in the Preferences plugin.
        if (sessionStorage.getItem('__keysSeeded')) return;
        for (const [k, v] of Object.entries(kept)) localStorage.setItem(`CapacitorStorage.${k}`, v);
        sessionStorage.setItem('__keysSeeded', '1');
      }, keys);
    },
  });
}

/**
 * Android's back button, as the phone reports it to the app plugin, with whether the web view has
 * a page to go back to.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (
      window as unknown as {
        Capacitor: { Plugins: { App: { notifyListeners(event: string, data: unknown): Promise<void> } } };
      }
    ).Capacitor.Plugins.App;
    // The web view's own answer: an entry of the app's before this one.
    const { canGoBack } = (window as unknown as { navigation: { canGoBack: boolean } }).navigation;
    return app.notifyListeners('backButton', { canGoBack });
  });
  await settled(page);
}
