import { isJsonObject, member } from '../protocol/json';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const SEXTETS: ReadonlyMap<string, number> = new Map([...ALPHABET].map((char, index) => [char, index]));

/**
 * Decodes base64url, with or without its trailing "=" padding. Answers
 * undefined for anything that is not base64url (standard-alphabet "+" and
 * "/" included, since tokens never carry them).
 */
export function decodeBase64Url(text: string): Uint8Array | undefined {
  const unpadded = text.replace(/={1,2}$/, '');
  if (unpadded.length % 4 === 1) return undefined;
  if (unpadded.length !== text.length && text.length % 4 !== 0) return undefined;
  const bytes = new Uint8Array(Math.floor((unpadded.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of unpadded) {
    const sextet = SEXTETS.get(char);
    if (sextet === undefined) return undefined;
    buffer = ((buffer << 6) | sextet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The payload of a three-part JWT as a JSON object, or undefined when it cannot be read. */
export function jwtPayload(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const bytes = decodeBase64Url(parts[1] ?? '');
  if (!bytes) return undefined;
  try {
    const payload: unknown = JSON.parse(utf8.decode(bytes));
    return isJsonObject(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether an access token has not expired at `nowMs` (milliseconds since the
 * Unix epoch): its payload's integer "exp" (seconds) must lie strictly after
 * that moment. Only the payload is read; whether the token is genuine is for
 * the servers to decide. Anything unreadable is simply invalid.
 */
export function isTokenValidAt(token: string, nowMs: number): boolean {
  const payload = jwtPayload(token);
  if (!payload) return false;
  const exp = member(payload, 'exp');
  return typeof exp === 'number' && Number.isInteger(exp) && exp * 1000 > nowMs;
}
