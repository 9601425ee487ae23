// Tokens come from the server, and from storage that anything may have
// written. The expiry check answers a boolean for any text and never throws.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isTokenValidAt } from './token';

/**
 * Leaves out "=" padding, so any padded token text in these tests comes from the raw strings.
 */
const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * A whole second, so an "exp" of 1_700_000_000 falls exactly on it and counts as expired.
 */
const NOW = 1_700_000_000_000;

describe('isTokenValidAt on any text', () => {
  it('answers a boolean for garbage and for three parts with any payload', () => {
    const part = fc.oneof(fc.string({ maxLength: 30 }), fc.json().map(base64url), fc.string().map(base64url));
    // Raw text, three parts, or zero to five. A raw part may itself hold a dot, so even the
    // three-part shape can split into more.
    const token = fc.oneof(
      fc.string(),
      fc.tuple(part, part, part).map((parts) => parts.join('.')),
      fc.array(part, { maxLength: 5 }).map((parts) => parts.join('.')),
    );
    fc.assert(
      fc.property(token, (text) => {
        // An exception fails the property too, so this one line also checks that nothing is
        // thrown.
        expect(typeof isTokenValidAt(text, NOW)).toBe('boolean');
      }),
    );
  });

  it('is valid exactly when an integer "exp" lies after now', () => {
    const exp = fc.oneof(
      fc.integer({ min: 0, max: 4_000_000_000 }),
      fc.double(),
      fc.string(),
      fc.constant(null),
      fc.boolean(),
    );
    fc.assert(
      fc.property(
        exp,
        fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue(), { maxKeys: 3 }),
        (value, extra) => {
          // The payload carries the case. `exp` is spread last, so a random "exp" key in `extra`
          // cannot replace the value under test.
          const token = [
            'eyJhbGciOiJIUzI1NiJ9',
            base64url(JSON.stringify({ ...extra, exp: value })),
            'sig',
          ].join('.');
          // NaN and the infinities become null in JSON; they are not integers either, so both
          // sides answer false.
          const expected = typeof value === 'number' && Number.isInteger(value) && value * 1000 > NOW;
          expect(isTokenValidAt(token, NOW)).toBe(expected);
        },
      ),
    );
  });
});
