// The newsletter sign-up as the app posts it to /core/addToAdestra.

export interface SignupRequest {
  tableId: string;
  adestraId: string;
  dedupe: 'email';
  interests: string[];
  email: string;
  newsletter: boolean;
  privacy_policy: true;
  language: string;
}

export type Validation = { ok: true; value: SignupRequest } | { ok: false; member: string; message: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,63}$/;
const LANGUAGE = /^[a-z]{2,3}(-[a-z0-9]{2,8})*$/;
const ID = /^[0-9]{1,12}$/;

/** Control characters (C0, DEL, C1) and halves of a surrogate pair: never part of a real text. */
const UNFIT = /[\p{Cc}\p{Cs}]/u;
/**
 * Characters that show nothing or nothing certain: format characters such as the zero-width space,
 * the soft hyphen and the direction overrides, the other ignorable ones, line and paragraph
 * separators, private and unassigned code points. In an address they make a second row for what a
 * parent sees as the same one, or an address nobody can type; in an interest they hide or turn
 * round what the mailing list's people read.
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Co}\p{Cn}]/u;

/** A text that may be kept: no control characters, and well-formed Unicode. */
const fitText = (value: unknown): value is string => typeof value === 'string' && !UNFIT.test(value);

/** The one form an address is compared and kept in: composed (NFC), lower-cased. */
export const normaliseEmail = (email: string) => email.normalize('NFC').toLowerCase();

function fail(member: string, message: string): Validation {
  return { ok: false, member, message: `${member} ${message}` };
}

/** Checks every member the mailing list needs; members beyond them are ignored. */
export function validateSignup(body: unknown): Validation {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, member: 'body', message: 'the body must be a JSON object' };
  }
  const b = body as Record<string, unknown>;
  for (const id of ['tableId', 'adestraId'] as const) {
    if (typeof b[id] !== 'string' || !ID.test(b[id])) return fail(id, 'must be a text of digits');
  }
  if (b.dedupe !== 'email') return fail('dedupe', 'must be "email"');
  if (
    !Array.isArray(b.interests) ||
    b.interests.length > 50 ||
    !b.interests.every((i) => fitText(i) && !INVISIBLE.test(i) && i.length <= 100)
  ) {
    return fail('interests', 'must be a list of at most 50 short texts');
  }
  const email = fitText(b.email) ? normaliseEmail(b.email) : undefined;
  if (email === undefined || email.length > 254 || INVISIBLE.test(email) || !EMAIL.test(email)) {
    return fail('email', 'must be an e-mail address');
  }
  if (typeof b.newsletter !== 'boolean') return fail('newsletter', 'must be true or false');
  if (b.privacy_policy !== true) return fail('privacy_policy', 'must be true: the terms have to be accepted');
  if (typeof b.language !== 'string' || !LANGUAGE.test(b.language)) {
    return fail('language', 'must be a language code such as "en-gb"');
  }
  return {
    ok: true,
    value: {
      tableId: b.tableId as string,
      adestraId: b.adestraId as string,
      dedupe: 'email',
      interests: b.interests as string[],
      email,
      newsletter: b.newsletter,
      privacy_policy: true,
      language: b.language,
    },
  };
}
