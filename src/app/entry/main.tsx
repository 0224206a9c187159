// The entry: waits until the device is ready, draws the app, then names the platform on the console.
import { render } from 'preact';
import '../../components/theme.css';
import { guardOutsideLinks } from '../../components/grownUpGate';
import { inPhoneApp } from '../../services/phoneApp';
import { initStorage } from '../../services/storage';
import { hasKeptSignUps } from '../../screens/signupOutboxKey';
import { loadShelfIfHeld } from '../../screens/shelfPart';
import { App } from '../shell/App';
import { afterNextPaint } from '../../routes/router';
import { store } from '../../store/index';
import { keptBookCode } from '../../store/bookCode';
import './firstScreens';
import { setPhoneLanguage } from '../../services/deviceLanguage';
import { handleAppLinks } from './appLinks';
import { handleBackButton } from './backButton';
import { startFirstLoads } from './firstLoads';
import { keepHomeWhenDrawn } from './keepHome';
import { takeOverStartScreen } from './firstScreen';
import { rootAddress } from '../start-page/startPlan';

interface CordovaWindow extends Window {
  cordova?: unknown;
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * A native shell that fires "deviceready" is ready on that event; in a browser or a Capacitor
 * web view the device is ready once the document is and the device storage is set up.
 */
async function deviceReady(): Promise<void> {
  if ((window as CordovaWindow).cordova !== undefined) {
    await new Promise<void>((resolve) =>
      document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
    await initStorage();
    return;
  }
  await documentReady();
  await initStorage();
}

/** The phone's own language, which a first launch shows the language screen in. */
async function readPhoneLanguage(): Promise<void> {
  if (!inPhoneApp()) return;
  try {
    const { Device } = await import('@capacitor/device');
    setPhoneLanguage((await Device.getLanguageTag()).value);
  } catch {
    // Without it the web view's languages stand.
  }
}

async function start(): Promise<void> {
  await deviceReady();
  // Inside the phone app the device's keys are known only now: the store takes its book code.
  if (!keysReadAtOnce) store.setState({ bookCode: keptBookCode() });
  if (!keysReadAtOnce) startFirstLoads();
  if (!keysReadAtOnce) void loadShelfIfHeld();
  await readPhoneLanguage();
  await handleAppLinks();
  // Once the app plugin has answered for the links: its first calls go one at a time, which its
  // web implementation (the browser tests' phone) needs to stay one.
  handleBackButton();
  // Nothing leaves the app without a grown-up's answer.
  guardOutsideLinks();
  // The app takes over the screen the start page shows, or its first frame (the bar and the
  // loading view) gives way to the shell's own, drawn in the same task.
  if (!(await takeOverStartScreen())) {
    // A home screen with books draws its shelf in its first frame: the shelf's chunk, asked for
    // at the start, is in before the shell draws (at once when the device holds no books).
    await loadShelfIfHeld();
    render(<App />, document.body);
  }
  // What the first screen does not need waits until it has been painted, its code too: the title
  // face, the service worker and the platform line.
  afterNextPaint(
    () => void import('./afterFirstPaint').then((later) => later.afterFirstPaint()).catch(() => undefined),
  );
  // A browser keeps the home screen whenever it stands as first drawn, for the next start page:
  // from now on, so that a visit that ends at once still leaves it kept.
  if (keysReadAtOnce) keepHomeWhenDrawn();
  // Sign-ups an earlier run could not send go out now, and again when the network comes back;
  // the outbox's code loads only then.
  if (hasKeptSignUps())
    void import('../../screens/signupOutbox').then((outbox) => outbox.startSignUpOutbox());
}

// The start page's script has moved a path address into the fragment already; without it (the
// development server) the entry does so before anything reads the address.
const atRoot = rootAddress(window.location.pathname, window.location.search, window.location.hash);
if (atRoot !== undefined) window.history.replaceState(null, '', atRoot);

// In a browser the local keys are readable at once, so the start's requests leave before the
// device storage opens; inside the phone app the keys are known once the storage is ready.
const keysReadAtOnce = !inPhoneApp();
if (keysReadAtOnce) startFirstLoads();
// The shelf's chunk, when the device holds books, travels beside the start's documents.
if (keysReadAtOnce) void loadShelfIfHeld();
// Inside the phone app, the plugins that the start speaks to load while the device storage opens.
else void Promise.all([import('@capacitor/device'), import('@capacitor/app')]).catch(() => undefined);
void start();
