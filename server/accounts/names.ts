// User names and nicknames: normalised so that one name has one spelling, and
// checked so that no name hides, reorders or impersonates text around it.

import { describeNameProblem, nameProblem } from '../../src/protocol/names';

export const MAX_NAME_LENGTH = 64;

/** Letters and digits of any script plus _ . @ + - */
const USERNAME = /^[\p{L}\p{N}_.@+-]+$/u;
/** C0 and C1 controls and DEL. */
const CONTROL = /\p{Cc}/u;
/** Bidirectional embeddings, overrides, isolates and marks: they reorder what follows the name. */
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/**
 * A character that draws something. Spaces, format characters (zero-width
 * joiners, soft hyphens, …), lone combining marks and the blank fillers of
 * Hangul and Braille do not.
 */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\p{M}\u115f\u1160\u3164\uffa0\u2800]/u;

/**
 * Letters of other scripts that look like Latin ones, folded into the
 * uniqueness key so that "аpple" with a Cyrillic "а" cannot pass for "apple".
 */
const LOOK_ALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  е: 'e',
  һ: 'h',
  і: 'i',
  ј: 'j',
  к: 'k',
  ӏ: 'l',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  ԛ: 'q',
  с: 'c',
  ѕ: 's',
  т: 't',
  у: 'y',
  ү: 'y',
  ԝ: 'w',
  х: 'x',
  ԁ: 'd',
  // Greek
  α: 'a',
  β: 'b',
  ε: 'e',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  // Latin variants
  ı: 'i',
  ȷ: 'j',
};

export type NameCheck = { ok: true; value: string } | { ok: false; message: string };

function lengthCheck(value: string, what: string): NameCheck {
  if (value.length === 0) return { ok: false, message: `${what} is empty` };
  if (value.length > MAX_NAME_LENGTH) {
    return { ok: false, message: `${what} is longer than ${MAX_NAME_LENGTH} characters` };
  }
  return { ok: true, value };
}

/** The user name as stored: NFKC, letters, digits and _ . @ + - only. */
export function checkUsername(raw: string): NameCheck {
  const value = raw.normalize('NFKC');
  const length = lengthCheck(value, 'user name');
  if (!length.ok) return length;
  if (!USERNAME.test(value)) {
    return { ok: false, message: 'user name may hold only letters, digits and _ . @ + -' };
  }
  return { ok: true, value };
}

/** The nickname as stored: NFKC, trimmed, with something visible and nothing that controls the text. */
export function checkNickname(raw: string): NameCheck {
  const value = raw.normalize('NFKC').trim();
  const length = lengthCheck(value, 'nickname');
  if (!length.ok) return length;
  if (CONTROL.test(value)) return { ok: false, message: 'nickname holds a control character' };
  if (BIDI_CONTROL.test(value)) return { ok: false, message: 'nickname holds a text-direction control' };
  const problem = nameProblem(value);
  if (problem) return { ok: false, message: describeNameProblem('nickname', problem) };
  if (!VISIBLE.test(value)) return { ok: false, message: 'nickname has no visible character' };
  return { ok: true, value };
}

/**
 * The form two user names share when people would take them for the same:
 * compatibility-normalised, case-folded and with look-alike letters of other
 * scripts folded to Latin. Unique among accounts.
 */
export function usernameKey(username: string): string {
  const folded = username.normalize('NFKC').toLowerCase().normalize('NFKC');
  let key = '';
  for (const character of folded) key += LOOK_ALIKES[character] ?? character;
  return key;
}
