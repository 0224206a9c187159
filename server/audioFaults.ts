import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { open } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { sendError } from './httpErrors.ts';
import { decodePath, insideFolder } from './safePath.ts';

// Test-only controls that make the audio host misbehave for chosen files, so that browser tests
// can see how the app copes with missing files, dropped connections, cut bodies and silence.

export const FAULTS = ['404', '500', 'reset', 'short', 'hang', 'delay'] as const;
export type Fault = (typeof FAULTS)[number];

export interface FaultRule {
  /** A piece of the request's path and query; the first rule whose piece occurs applies. */
  match: string;
  fault: Fault;
  /** How many requests the rule still applies to; without it, every request. */
  times?: number;
  /** For "delay": milliseconds to wait before answering normally. */
  ms?: number;
}

function parseRules(body: unknown): FaultRule[] | string {
  const rules = (body as { rules?: unknown } | null)?.rules;
  if (!Array.isArray(rules)) return 'the body must be { "rules": [...] }';
  const out: FaultRule[] = [];
  for (const [i, r] of rules.entries()) {
    const rule = r as Partial<FaultRule> | null;
    if (!rule || typeof rule.match !== 'string' || rule.match === '')
      return `rules[${i}].match must be a non-empty text`;
    if (!FAULTS.includes(rule.fault as Fault)) return `rules[${i}].fault must be one of ${FAULTS.join(', ')}`;
    if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) {
      return `rules[${i}].times must be a positive whole number`;
    }
    if (rule.ms !== undefined && !(Number.isInteger(rule.ms) && rule.ms >= 0 && rule.ms <= 60_000)) {
      return `rules[${i}].ms must be a whole number from 0 to 60000`;
    }
    out.push({ match: rule.match, fault: rule.fault as Fault, times: rule.times, ms: rule.ms });
  }
  return out;
}

export class AudioFaults {
  private rules: FaultRule[] = [];
  private readonly held = new Set<Socket>();

  constructor(private readonly audioRoot: string) {}

  /** Routes under /__test/audio-faults: POST sets the rules, GET lists them, DELETE clears them. */
  routes(app: FastifyInstance) {
    app.get('/__test/audio-faults', async () => ({ rules: this.rules }));
    app.post('/__test/audio-faults', async (request, reply) => {
      const rules = parseRules(request.body);
      if (typeof rules === 'string') return sendError(reply, 400, rules);
      this.rules = rules;
      return { rules };
    });
    app.delete('/__test/audio-faults', async () => {
      this.rules = [];
      return { rules: [] };
    });
  }

  /** Ends every connection that a "hang" rule kept open, so that the server can close. */
  releaseAll() {
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  private take(url: string): FaultRule | undefined {
    const index = this.rules.findIndex((r) => url.includes(r.match));
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (rule.times !== undefined) {
      if (rule.times <= 1) this.rules.splice(index, 1);
      else this.rules[index] = { ...rule, times: rule.times - 1 };
    }
    return rule;
  }

  /** The audio host's onRequest hook: applies the first matching rule, or lets the file through. */
  hook = async (request: FastifyRequest, reply: FastifyReply) => {
    const rule = this.take(request.url);
    if (!rule) return;
    const socket = request.raw.socket;
    switch (rule.fault) {
      case '404':
      case '500':
        return sendError(reply, Number(rule.fault), 'Made to fail for a test');
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, rule.ms ?? 1000));
        return;
      case 'reset':
        reply.hijack();
        socket.destroy();
        return;
      case 'hang':
        reply.hijack();
        this.held.add(socket);
        socket.once('close', () => this.held.delete(socket));
        return;
      case 'short': {
        reply.hijack();
        const relative = decodePath(request.url.split('?')[0].replace(/^\/audio\/?/, ''));
        const file = relative !== undefined ? insideFolder(this.audioRoot, relative) : undefined;
        const body = file ? await readStart(file) : undefined;
        if (!body) {
          socket.destroy();
          return;
        }
        // Announce the whole file, send half of it, then drop the connection.
        reply.raw.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(body.full) });
        reply.raw.write(body.half, () => setTimeout(() => socket.destroy(), 20));
        return;
      }
    }
  };
}

async function readStart(file: string): Promise<{ full: number; half: Buffer } | undefined> {
  try {
    const handle = await open(file, 'r');
    try {
      const { size } = await handle.stat();
      const half = Buffer.alloc(Math.floor(size / 2));
      await handle.read(half, 0, half.length, 0);
      return { full: size, half };
    } finally {
      await handle.close();
    }
  } catch {
    return undefined;
  }
}
