import type { FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';

/** The JSON body of every error answer: the status, its name and a sentence about the cause. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
  member?: string;
}

export function errorBody(statusCode: number, message: string, member?: string): ErrorBody {
  const body: ErrorBody = { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
  if (member !== undefined) body.member = member;
  return body;
}

export function sendError(reply: FastifyReply, statusCode: number, message: string, member?: string) {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(errorBody(statusCode, message, member));
}

/** An If-None-Match header that names `etag` (or "*"). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}
