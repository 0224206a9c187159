import { describe, expect, it } from 'vitest';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { DEV_CORE_API_KEY } from './app.ts';
import { testServer } from './testing.ts';

describe('a deployment', () => {
  it('refuses to start in production with the development key, and starts with a key of its own', async () => {
    await expect(testServer({ production: true })).rejects.toThrow('set CORE_API_KEY');
    await expect(testServer({ production: true, apiKey: DEV_CORE_API_KEY })).rejects.toThrow();
    const app = await testServer({ production: true, apiKey: 'a-real-key' });
    await app.close();
  });

  it('closes at once the connections of a client past its limit, and takes new ones when it has closed some', async () => {
    const app = await testServer({ connectionsPerClient: 2 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Resolves with "closed" when the server ends the connection, "open" when it stays for a while.
    const connect = () => {
      const socket = net.connect({ port, host: '127.0.0.1' });
      socket.resume();
      const fate = new Promise<string>((resolve) => {
        socket.once('close', () => resolve('closed'));
        socket.once('connect', () => setTimeout(() => resolve('open'), 300));
      });
      return { socket, fate };
    };
    try {
      const held = [connect(), connect()];
      expect(await Promise.all(held.map((c) => c.fate))).toEqual(['open', 'open']);
      const third = connect();
      expect(await third.fate).toBe('closed');
      held[0].socket.destroy();
      await new Promise((r) => setTimeout(r, 100));
      const fourth = connect();
      expect(await fourth.fate).toBe('open');
      for (const c of [held[1], fourth]) c.socket.destroy();
    } finally {
      await app.close();
    }
  });
});
