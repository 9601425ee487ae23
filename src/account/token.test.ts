/*
 * Checks token expiry, the base64url decoder beneath it and the SHA-256 helper against fixed
 * cases. Tokens come whole from `makeJwt`, or from `withPayload`, which sets any text between a
 * borrowed header and a dummy signature so that malformed payloads can be tried. The clock is
 * passed in, so no result depends on the real time. Decoder and hash results are compared with
 * what Node's Buffer and crypto produce.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashUtil } from './hashUtil';
import { decodeBase64Url, isTokenValidAt } from './token';
import { makeJwt } from './testing';

/**
 * Not a whole second: "a second from now" becomes 1_700_000_001_000, which is 877 ms ahead, and "a
 * second ago" is 1123 ms behind.
 */
const NOW = 1_700_000_000_123;
const header = makeJwt({}).split('.')[0] ?? '';
const b64 = (text: string) => Buffer.from(text).toString('base64url');
const withPayload = (payload: string) => `${header}.${payload}.sig`;

describe('isTokenValid', () => {
  // Each false row stops at a different check. The impossible length, for example, is 18 bytes
  // encoded to 24 characters plus one: 25 leaves a remainder of 1 by 4, which no byte count
  // produces.
  it.each([
    ['expires a second from now', makeJwt({ exp: Math.floor(NOW / 1000) + 1 }), true],
    ['expired a second ago', makeJwt({ exp: Math.floor(NOW / 1000) - 1 }), false],
    ['only two parts', makeJwt({ exp: 9_999_999_999 }).split('.').slice(0, 2).join('.'), false],
    ['four parts', `${makeJwt({ exp: 9_999_999_999 })}.x`, false],
    ['no "exp"', makeJwt({ sub: 1 }), false],
    ['"exp" as text', makeJwt({ exp: '9999999999' }), false],
    ['"exp" not an integer', makeJwt({ exp: 9_999_999_999.5 }), false],
    ['payload not base64url', withPayload('*not*base64*'), false],
    ['payload in the standard alphabet', withPayload('eyJleHAiOjk5OTk5OTk5OTl9+/'), false],
    ['payload with an impossible length', withPayload(`${b64('{"exp":9999999999}')}x`), false],
    ['payload not UTF-8', withPayload(Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')), false],
    ['payload not JSON', withPayload(b64('exp=9999999999')), false],
    ['payload a JSON list', withPayload(b64('[9999999999]')), false],
    ['empty token', '', false],
  ])('%s → %s', (_case, token, expected) => {
    expect(isTokenValidAt(token, NOW)).toBe(expected);
  });

  it('a token expiring in the same millisecond is invalid, one millisecond earlier it is valid', () => {
    // 1_700_000_000 seconds times 1000 equals the first clock value, and the comparison is strict,
    // so equality counts as expired.
    const token = makeJwt({ exp: 1_700_000_000 });
    expect(isTokenValidAt(token, 1_700_000_000_000)).toBe(false);
    expect(isTokenValidAt(token, 1_699_999_999_999)).toBe(true);
  });

  it('reads a payload whose padding was left off, and one that kept it', () => {
    // 25 bytes of payload: 34 characters bare, 36 with "==".
    const payload = JSON.stringify({ exp: 9_999_999_999, ab: 1 });
    const unpadded = b64(payload);
    // Guards the test itself: a payload whose byte count divides by 3 would need no padding, and
    // both halves would then check the same text.
    expect(unpadded.length % 4).not.toBe(0);
    expect(isTokenValidAt(withPayload(unpadded), NOW)).toBe(true);
    // Node's "base64url" drops the padding, so the padded form is made from standard base64 with
    // its two differing characters swapped.
    const padded = Buffer.from(payload).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    expect(padded.endsWith('=')).toBe(true);
    expect(isTokenValidAt(withPayload(padded), NOW)).toBe(true);
  });
});

describe('decodeBase64Url', () => {
  it('round-trips every byte value at every padding length', () => {
    const all = Buffer.from(Array.from({ length: 256 }, (_, index) => index));
    // Covers every remainder by 3, short and long: 254, 255 and 256 leave 2, 0 and 1. Length 256
    // holds each byte value once.
    for (const length of [0, 1, 2, 3, 254, 255, 256]) {
      const bytes = all.subarray(0, length);
      expect(decodeBase64Url(bytes.toString('base64url'))).toEqual(new Uint8Array(bytes));
    }
  });

  // "a" and "abcde" leave one character over; "ab=c" has "=" inside; "abcd==" has padding its
  // length does not need. "a===" loses two signs, and the third is then refused as a character
  // outside the alphabet.
  it.each(['a', 'abcde', 'ab=c', 'abcd==', 'a==='])('refuses %j', (text) => {
    expect(decodeBase64Url(text)).toBeUndefined();
  });
});

describe('HashUtil.hash', () => {
  // Empty, ASCII, three-byte and four-byte characters: a hash taken over UTF-16 units instead of
  // UTF-8 bytes would fail on the last two.
  it.each(['', 'abc', '连接密码', 'pass word 🎮'])(
    'is the lowercase hex SHA-256 of the UTF-8 bytes of %j',
    (text) => {
      const expected = createHash('sha256').update(text, 'utf8').digest('hex');
      expect(HashUtil.hash(text)).toBe(expected);
      expect(HashUtil.hash(text)).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it('matches the published digest of "abc"', () => {
    // A literal digest, so this check does not lean on Node's hash as the cases above do.
    expect(HashUtil.hash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
