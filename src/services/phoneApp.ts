// Whether the app runs inside the phone app. The phone's web view defines its bridge, the
// `Capacitor` global with `isNativePlatform()`, before the page's first script runs, so the answer
// needs none of the phone library: a browser carries none of it, and the library and its plugins
// load only inside the phone app (the modules that speak to them import them there).

interface Bridge {
  isNativePlatform?: () => boolean;
}

/** True inside the phone app's web view, false in a browser (and in tests without a bridge). */
export function inPhoneApp(): boolean {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}
