// The newsletter sign-up request to the maker's core API.
import { olvaneCoreApiAuth, olvaneCoreApiUrl } from '../services/config';
import { deadline } from '../services/deadline';

export interface SignUpData {
  email: string;
  newsletter: boolean;
  privacy_policy: boolean;
  language: string;
}

/** What goes to the core API: the mailing list's fixed members first, then the sign-up. */
export interface SignUpBody extends SignUpData {
  tableId: string;
  adestraId: string;
  dedupe: string;
  interests: string[];
}

/** How the core API answered one request: its status and its body read as JSON (if it was). */
export interface SignUpAnswer {
  status: number;
  answer: unknown;
  /** Its `retry-after` header, when it sent one. */
  retryAfter?: string;
}

/** The mailing list that sign-ups of the app go to, and how it removes duplicates. */
const LIST = { tableId: '8', adestraId: '49318', dedupe: 'email' } as const;

/** A request that has no answer after this long is given up (and the sign-up kept for later). */
export const SIGN_UP_TIMEOUT_MS = 20_000;

export function signUpBody(data: SignUpData): SignUpBody {
  return {
    tableId: LIST.tableId,
    adestraId: LIST.adestraId,
    dedupe: LIST.dedupe,
    interests: [],
    email: data.email,
    newsletter: data.newsletter,
    privacy_policy: data.privacy_policy,
    language: data.language,
  };
}

/**
 * Sends one sign-up and yields the answer's status and its body read as JSON (undefined when it
 * is not JSON). Fails when no answer comes. The body goes as plain text (no content type of its
 * own); the access key travels only in its header.
 */
export async function postToAdestra(body: SignUpBody): Promise<SignUpAnswer> {
  // The time limit covers the answer's body too.
  const limit = deadline(undefined, SIGN_UP_TIMEOUT_MS);
  try {
    const response = await fetch(`${olvaneCoreApiUrl}/addToAdestra`, {
      method: 'POST',
      headers: { 'x-api-key': olvaneCoreApiAuth },
      body: JSON.stringify(signUpBody(body)),
      signal: limit.signal,
    });
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      answer = undefined;
    }
    return { status: response.status, answer, retryAfter: response.headers.get('retry-after') ?? undefined };
  } finally {
    limit.done();
  }
}
