/*
 * Checks the settings a deployed server depends on: its own API key, the limits on open
 * connections, and which proxies may name the client. The connection tests listen on a real local
 * port, since injected requests open no socket. The proxy tests inject requests with a chosen
 * remote address instead. There is no shared cleanup, so a test closes the app it started.
 */
import { describe, expect, it } from 'vitest';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { DEV_CORE_API_KEY } from './app.ts';
import { signup, testServer } from './testing.ts';
import { parseTrustProxy } from './trustProxy.ts';

describe('a deployment', () => {
  it('refuses to start in production with the development key, and starts with a key of its own', async () => {
    await expect(testServer({ production: true })).rejects.toThrow('set CORE_API_KEY');
    // Passing the development key explicitly must be refused just like leaving the key out.
    await expect(testServer({ production: true, apiKey: DEV_CORE_API_KEY })).rejects.toThrow();
    const app = await testServer({ production: true, apiKey: 'a-real-key' });
    await app.close();
  });

  it('closes at once the connections of a client past its limit, and takes new ones when it has closed some', async () => {
    const app = await testServer({ connectionsPerClient: 2 });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Resolves with "closed" when the server ends the connection, "open" when it answers a request
    // on it (and keeps it, as HTTP/1.1 does).
    const connect = () => {
      const socket = net.connect({ port, host: '127.0.0.1' });
      // A reset connection emits an error, and without a listener Node would throw it and fail the
      // run.
      socket.on('error', () => undefined);
      // The first event to arrive settles the promise and later ones change nothing, so a socket
      // answered once stays "open" even after it is destroyed.
      const fate = new Promise<string>((resolve) => {
        socket.once('close', () => resolve('closed'));
        socket.once('data', (head) =>
          resolve(head.toString('latin1').startsWith('HTTP/1.1 ') ? 'open' : 'closed'),
        );
        socket.once('connect', () =>
          socket.write('GET /api/languages/index.json HTTP/1.1\r\nHost: x\r\n\r\n'),
        );
      });
      return { socket, fate };
    };
    try {
      const held = [connect(), connect()];
      // Both must have been answered before the third connects, so that the limit of 2 is surely
      // reached.
      expect(await Promise.all(held.map((c) => c.fate))).toEqual(['open', 'open']);
      const third = connect();
      expect(await third.fate).toBe('closed');
      held[0].socket.destroy();
      // The server hears of the destroyed socket a little later; the pause lets it free the place
      // before the fourth connects.
      await new Promise((r) => setTimeout(r, 100));
      const fourth = connect();
      expect(await fourth.fate).toBe('open');
      for (const c of [held[1], fourth]) c.socket.destroy();
    } finally {
      await app.close();
    }
  });

  // The last value pairs a proper address with a word: one bad entry must refuse the whole list.
  it.each(['true', '*', '0', 'yes', '10.0.0.0/0', '10.0.0.5, everyone'])(
    'refuses TRUST_PROXY=%s, which would trust what any client writes',
    (value) => {
      expect(() => parseTrustProxy(value)).toThrow('TRUST_PROXY');
    },
  );

  // Behind the balancer every request comes from its address; a client writes an
  // X-Forwarded-For of its own, and the balancer appends the address it really came from.
  it.each([
    ['a hop count', '1'],
    ["the balancer's address", '127.0.0.1'],
    ["the balancer's range", '127.0.0.0/8, ::1'],
  ])('counts the real client behind a balancer named by %s, whatever it forges', async (_name, value) => {
    const app = await testServer({
      trustProxy: parseTrustProxy(value),
      signupsPerMinute: 5,
      imageMissesPerMinute: 2,
    });
    try {
      // The first address is forged and changes with each request, while the last, added by the
      // balancer, stays the same. A server that believed the first would see twenty clients and
      // limit none of them.
      const through = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` });
      const signups = [];
      for (let i = 0; i < 20; i += 1) {
        const res = await app.inject({
          method: 'POST',
          url: '/core/addToAdestra',
          remoteAddress: '127.0.0.1',
          headers: { ...through(i), 'x-api-key': DEV_CORE_API_KEY, 'content-type': 'text/plain' },
          payload: JSON.stringify(signup({ email: `p${i}@example.com` })),
        });
        signups.push(res.statusCode);
      }
      expect(signups.filter((c) => c === 200)).toHaveLength(5);
      // With five accepted in all and the last fifteen refused, the accepted ones must be the
      // first five.
      expect(signups.slice(5)).toEqual(Array(15).fill(429));
      const pictures = [];
      for (let i = 0; i < 4; i += 1) {
        // The widths run from 20 to 23, so no request repeats an earlier picture. With two misses
        // allowed, the third and fourth are refused.
        const res = await app.inject({
          url: `/img/f_png,w_${20 + i}/icon-home.png`,
          remoteAddress: '127.0.0.1',
          headers: through(i),
        });
        pictures.push(res.statusCode);
      }
      expect(pictures).toEqual([200, 200, 429, 429]);
    } finally {
      await app.close();
    }
  });

  it('closes the connections idle longest when the process holds all it may, so that others are answered', async () => {
    // All twenty sockets come from one address, so the limit per client is set to 0 and the limit
    // for the process is the one under test.
    const app = await testServer({ maxConnections: 20, connectionsPerClient: 0 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Each sends half a request head and then nothing, one after another.
    const held: { socket: net.Socket; closed: boolean }[] = [];
    for (let i = 0; i < 20; i += 1) {
      const socket = net.connect({ port, host: '127.0.0.1' });
      const entry = { socket, closed: false };
      socket.on('close', () => (entry.closed = true)).on('error', () => undefined);
      // Waiting for each connection before opening the next fixes their order, on which the check
      // of the first ten rests.
      await new Promise((resolve) => socket.once('connect', resolve));
      // The blank line that ends a request head is left out, so the server keeps waiting for the
      // rest.
      socket.write('GET /api/languages/index.json HTTP/1.1\r\nHost: x\r\n');
      held.push(entry);
    }
    await new Promise((r) => setTimeout(r, 50));
    try {
      // Ten at once, each on a connection of its own.
      const codes = await Promise.all(
        Array.from({ length: 10 }, async () => {
          const res = await fetch(`http://127.0.0.1:${port}/api/languages/index.json`);
          await res.arrayBuffer();
          return res.status;
        }),
      );
      expect(codes).toEqual(Array(10).fill(200));
      // Each answered client took the place of the half-sent request waiting longest.
      await expect.poll(() => held.slice(0, 10).every((h) => h.closed)).toBe(true);
      // Ten new clients may cost ten old connections and no more: the ten opened last must still
      // be there.
      expect(held.slice(10).map((h) => h.closed)).toEqual(Array(10).fill(false));
    } finally {
      for (const h of held) h.socket.destroy();
      await app.close();
    }
  });
});
