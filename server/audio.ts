import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { join } from 'node:path';
import type { AudioFaults } from './audioFaults.ts';

/** The type of a clip's words. */
export const WORDS_TYPE = 'text/vtt; charset=utf-8';

export interface AudioOptions {
  contentDir: string;
  faults?: AudioFaults;
}

/**
 * The audio host: the MP3 clips under `<contentDir>/audio`, with ranges and ETags, and beside them
 * the clips' words (WebVTT, `.vtt`).
 */
export async function audioHost(app: FastifyInstance, options: AudioOptions) {
  if (options.faults) app.addHook('onRequest', options.faults.hook);
  await app.register(fastifyStatic, {
    root: join(options.contentDir, 'audio'),
    prefix: '/',
    decorateReply: false,
    index: false,
    list: false,
    etag: true,
    acceptRanges: true,
    setHeaders(reply, path) {
      if (path.endsWith('.mp3')) reply.header('content-type', 'audio/mpeg');
      else if (path.endsWith('.vtt')) reply.header('content-type', WORDS_TYPE);
    },
  });
}
