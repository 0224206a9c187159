// The line the start writes on the console once the device is ready: the platform, its system
// and the system's version, as "Device ready: web (mac 10.15.7)".
import { inPhoneApp } from '../../services/phoneApp';

export interface BrowserFacts {
  userAgent: string;
  /** Firefox's own name of the system and its version, where the browser has it. */
  oscpu?: string;
}

/** The system a browser's user agent names, and its version, read as the phone library reads them. */
export function browserSystem({ userAgent: ua, oscpu }: BrowserFacts): { name: string; version?: string } {
  const start = ua.indexOf('(') + 1;
  const end = ua.indexOf(ua.includes(') Gecko') ? ') Gecko' : ') AppleWebKit');
  const fields = ua.substring(start, end);
  let version: string | undefined;
  if (ua.includes('Android')) version = fields.split('; ')[1];
  else if (oscpu) version = oscpu;
  else if (ua.includes('Windows')) version = fields;
  else {
    const last = fields.split('; ').pop();
    if (last) version = last.replace(' like Mac OS X', '').split(' ').pop()?.replace(/_/g, '.');
  }
  const name = /android/i.test(ua)
    ? 'android'
    : /iPad|iPhone|iPod/.test(ua)
      ? 'ios'
      : /Win/.test(ua)
        ? 'windows'
        : /Mac/i.test(ua)
          ? 'mac'
          : 'unknown';
  return { name, version };
}

/** The line for a browser, from its user agent alone: a browser needs no plugin for it. */
export function browserLine(facts: BrowserFacts | undefined): string {
  if (!facts?.userAgent) return 'Device ready: unknown platform';
  const { name, version } = browserSystem(facts);
  return `Device ready: web (${name} ${version})`;
}

/** The line for this device: inside the phone app the device plugin tells, elsewhere the browser. */
export async function platformLine(): Promise<string> {
  if (!inPhoneApp()) {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { oscpu?: string });
    return browserLine(nav && { userAgent: nav.userAgent, oscpu: nav.oscpu });
  }
  try {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return `Device ready: ${info.platform} (${info.operatingSystem} ${info.osVersion})`;
  } catch {
    return 'Device ready: unknown platform';
  }
}
