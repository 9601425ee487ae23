import { describe, expect, it } from 'vitest';
import { IssuedTurnCredential } from './issuedTurnCredential';

describe('IssuedTurnCredential', () => {
  it('is current until its expiry and absent from that second on', () => {
    const issued = new IssuedTurnCredential();
    const credential = { username: '1000:7', credential: 'c', expires: 1000 };
    issued.set(credential);
    expect(issued.current(999_999)).toEqual(credential);
    expect(issued.current(1_000_000)).toBeUndefined();
    issued.set(undefined);
    expect(issued.current(0)).toBeUndefined();
  });

  it('keeps one credential per holder', () => {
    const [first, second] = [new IssuedTurnCredential(), new IssuedTurnCredential()];
    first.set({ username: '1000:7', credential: 'c', expires: 1000 });
    expect(second.current(0)).toBeUndefined();
  });
});
