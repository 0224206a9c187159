// Who holds this server's connections. Every socket is either answering a request or idle (before
// its first request's head is in, or between requests of a kept-alive connection); the idle ones
// are kept in the order they became idle, so that the one idle longest is known at once.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** While the server closes, an idle connection is closed once it has had this long to send a request. */
export const CLOSING_IDLE_MS = 1_000;

/** Open files this process may hold, where the system says (Linux); undefined elsewhere. */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections the process holds at most by default: 10,000, or fewer where the open-file limit is
 * lower, leaving room for the files, clips and database connections the answers need.
 */
export function defaultMaxConnections(): number {
  const files = openFileLimit();
  return files === undefined ? 10_000 : Math.max(64, Math.min(10_000, files - 512));
}

export interface ConnectionLimits {
  /** Connections one client address may hold; 0 for no limit. */
  perClient: number;
  /** Connections the whole process holds; a new one past it closes the one idle longest. */
  max: number;
}

export class Connections {
  private readonly perClient = new Map<string, number>();
  /** Idle sockets, the one idle longest first, with when each became idle. */
  private readonly idle = new Map<Socket, number>();
  private readonly busy = new Map<Socket, number>();
  private sweep: NodeJS.Timeout | undefined;

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
  ) {
    server.on('connection', (socket: Socket) => this.connected(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.requested(request.socket, response),
    );
    // Node closes every idle connection the moment the server closes, even one whose client is
    // sending its next request on it just then, which that client sees as a reset. Instead each
    // answer from then on says "Connection: close", and an idle connection is closed once it has
    // been idle for a moment, so that a request already on its way is answered first.
    server.closeIdleConnections = () => {
      this.sweep ??= setInterval(() => this.closeIdle(Date.now() - CLOSING_IDLE_MS), 100);
    };
    server.once('close', () => clearInterval(this.sweep));
  }

  /** Connections open now. */
  get size() {
    return this.idle.size + this.busy.size;
  }

  private connected(socket: Socket) {
    const client = socket.remoteAddress ?? '';
    const held = (this.perClient.get(client) ?? 0) + 1;
    if (this.limits.perClient > 0 && held > this.limits.perClient) {
      socket.destroy();
      return;
    }
    if (this.size >= this.limits.max) {
      // The one idle longest makes room; with none idle, every connection is answering: this one goes.
      const [oldest] = this.idle.keys();
      if (!oldest) {
        socket.destroy();
        return;
      }
      this.idle.delete(oldest);
      oldest.destroy();
    }
    this.perClient.set(client, held);
    this.idle.set(socket, Date.now());
    socket.once('close', () => {
      this.idle.delete(socket);
      this.busy.delete(socket);
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    });
  }

  private requested(socket: Socket, response: ServerResponse) {
    if (this.idle.delete(socket)) this.busy.set(socket, 1);
    else if (this.busy.has(socket)) this.busy.set(socket, (this.busy.get(socket) ?? 0) + 1);
    else return;
    response.once('close', () => {
      const left = (this.busy.get(socket) ?? 0) - 1;
      if (left > 0) this.busy.set(socket, left);
      else if (this.busy.delete(socket) && !socket.destroyed) this.idle.set(socket, Date.now());
    });
  }

  /** Closes every connection idle since before `since`. */
  private closeIdle(since: number) {
    for (const [socket, at] of this.idle) {
      if (at > since) break;
      socket.destroy();
    }
  }
}
