/*
 * Checks the expiry edge of the module-wide credential, which is cleared after each test so that
 * none carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IssuedTurnCredential } from './issuedTurnCredential';

describe('IssuedTurnCredential', () => {
  afterEach(() => IssuedTurnCredential.set(undefined));

  it('is current until its expiry and absent from that second on', () => {
    const credential = { username: '1000:7', credential: 'c', expires: 1000 };
    IssuedTurnCredential.set(credential);
    // `expires` is in seconds: 1000 * 1000 > 999_999 holds, 1_000_000 > 1_000_000 does not.
    expect(IssuedTurnCredential.current(999_999)).toEqual(credential);
    expect(IssuedTurnCredential.current(1_000_000)).toBeUndefined();
    IssuedTurnCredential.set(undefined);
    expect(IssuedTurnCredential.current(0)).toBeUndefined();
  });
});
