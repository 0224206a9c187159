import { vi } from 'vitest';

/**
 * Plays the phone app's web view: its bridge, which the phone defines before the page runs,
 * answers that the app runs natively. `vi.unstubAllGlobals()` takes it away again.
 */
export function inPhoneWebView(): void {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
}
