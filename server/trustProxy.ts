import { isIP } from 'node:net';

/**
 * Which proxies in front of the server may name the client address: the number of proxies
 * between the client and this server (each appends the address it was called from to
 * `X-Forwarded-For`), or their addresses and address ranges. Never every address: the first
 * `X-Forwarded-For` entry is whatever the client wrote, and the rate limits would count that.
 */
export type TrustProxy = number | string[];

/** Reads `TRUST_PROXY`: "1" (a hop count) or "10.0.0.5, 10.1.0.0/16"; a wrong value is an error. */
export function parseTrustProxy(text: string | undefined): TrustProxy | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return checkTrustProxy(Number(value));
  return checkTrustProxy(value.split(',').map((a) => a.trim()));
}

/** Gives the setting back when it names hops or addresses; throws on anything that trusts every client. */
export function checkTrustProxy(setting: TrustProxy): TrustProxy {
  if (typeof setting === 'number') {
    if (!Number.isInteger(setting) || setting < 1 || setting > 10) {
      throw new Error(`TRUST_PROXY: ${setting} is not a number of proxies from 1 to 10`);
    }
    return setting;
  }
  for (const entry of setting) {
    const [address, bits, more] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) >= 8 && Number(bits) <= maxBits);
    if (!family || !bitsOk || more !== undefined) {
      throw new Error(
        `TRUST_PROXY: "${entry}" is not a proxy's address or range; give the balancer's addresses ` +
          '(such as 10.0.0.5 or 10.0.0.0/16) or the number of proxies in front (such as 1)',
      );
    }
  }
  if (setting.length === 0) throw new Error('TRUST_PROXY names no proxy');
  return setting;
}

/** The setting as the server takes it: the addresses, or a test of how far a hop is from this server. */
export function trustedHops(
  setting: TrustProxy | undefined,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined) return false;
  const checked = checkTrustProxy(setting);
  // Hop 0 is the connection's own address; each proxy trusted names the hop before it.
  return typeof checked === 'number' ? (_address, hop) => hop < checked : checked;
}
