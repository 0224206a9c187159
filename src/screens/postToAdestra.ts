// The newsletter sign-up request to the maker's core API.
import { olvaneCoreApiAuth, olvaneCoreApiUrl } from '../services/config';

export interface SignUpData {
  email: string;
  newsletter: boolean;
  privacy_policy: boolean;
  language: string;
}

/** The mailing list that sign-ups of the app go to, and how it removes duplicates. */
const LIST = { tableId: '8', adestraId: '49318', dedupe: 'email' } as const;

/**
 * Sends one sign-up and yields the answer read as JSON. The body goes as plain text (no content
 * type of its own); the access key travels only in its header.
 */
export async function postToAdestra(data: SignUpData): Promise<unknown> {
  const body = {
    tableId: LIST.tableId,
    adestraId: LIST.adestraId,
    dedupe: LIST.dedupe,
    interests: [],
    email: data.email,
    newsletter: data.newsletter,
    privacy_policy: data.privacy_policy,
    language: data.language,
  };
  const response = await fetch(`${olvaneCoreApiUrl}/addToAdestra`, {
    method: 'POST',
    headers: { 'x-api-key': olvaneCoreApiAuth },
    body: JSON.stringify(body),
  });
  return response.json();
}
