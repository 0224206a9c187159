import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inPhoneApp } from '../../services/phoneApp';
import { browserLine, browserSystem } from './platformLine';

afterEach(() => vi.unstubAllGlobals());

const AGENTS = [
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
  'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
];

describe('the platform line of a browser', () => {
  it.each(AGENTS)('names the system as the device plugin does: %s', (userAgent) => {
    const plugin = new DeviceWeb().parseUa(userAgent) as { operatingSystem: string; osVersion?: string };
    expect(browserSystem({ userAgent })).toEqual({ name: plugin.operatingSystem, version: plugin.osVersion });
  });

  it('takes Firefox’s own system name, and says so when the browser names nothing', () => {
    expect(browserLine({ userAgent: AGENTS[7], oscpu: 'Linux x86_64' })).toBe(
      'Device ready: web (unknown Linux x86_64)',
    );
    expect(browserLine({ userAgent: AGENTS[0] })).toBe('Device ready: web (android Android 14)');
    expect(browserLine({ userAgent: '' })).toBe('Device ready: unknown platform');
  });
});

describe('inPhoneApp', () => {
  it('answers from the web view’s bridge, and stays false in a browser with the library loaded', async () => {
    expect(inPhoneApp()).toBe(false);
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(inPhoneApp()).toBe(true);
    vi.stubGlobal('Capacitor', {
      isNativePlatform: () => {
        throw new Error('half a bridge');
      },
    });
    expect(inPhoneApp()).toBe(false);
    vi.unstubAllGlobals();
    // The library, once loaded in a browser, defines the same global and answers for the web.
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.isNativePlatform()).toBe(false);
    expect(inPhoneApp()).toBe(false);
  });
});
