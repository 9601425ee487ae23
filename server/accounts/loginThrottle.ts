// How many password attempts a sign-in may make. Three budgets, each a token
// bucket: one name from one address (a stranger guessing runs out here and
// only here), one address whatever the names (one machine trying many
// accounts), and one name from all addresses together, high enough that
// guesses from elsewhere never keep the owner on a new address out for long.
// An attempt that succeeds gives its token back to all three.
import { KeyedRateLimiter } from '../http/rateLimit';

export interface LoginLimits {
  perNameAndAddress: { burst: number; perMinute: number };
  perAddress: { burst: number; perMinute: number };
  perName: { burst: number; perMinute: number };
}

export type Admission = { ok: true } | { ok: false; retryAfterSeconds: number; message: string };

const limiter = (limit: { burst: number; perMinute: number }) =>
  new KeyedRateLimiter(limit.burst, limit.perMinute / 60);

export class LoginThrottle {
  private readonly _budgets: [KeyedRateLimiter, (name: string, address: string) => string, string][];

  constructor(limits: LoginLimits) {
    this._budgets = [
      [
        limiter(limits.perNameAndAddress),
        (name, address) => `${address}\n${name}`,
        'too many login attempts for this user name, try again shortly',
      ],
      [
        limiter(limits.perAddress),
        (_name, address) => address,
        'too many login attempts from this address, try again shortly',
      ],
      [
        limiter(limits.perName),
        (name) => name,
        'too many login attempts for this user name, try again shortly',
      ],
    ];
  }

  /** Takes one attempt from every budget, or none when one of them is empty. */
  take(name: string, address: string): Admission {
    const taken: [KeyedRateLimiter, string][] = [];
    for (const [budget, keyOf, message] of this._budgets) {
      const key = keyOf(name, address);
      if (!budget.take(key)) {
        for (const [earlier, earlierKey] of taken) earlier.giveBack(earlierKey);
        return { ok: false, retryAfterSeconds: budget.retryAfterSeconds(key), message };
      }
      taken.push([budget, key]);
    }
    return { ok: true };
  }

  /** Returns the attempt to every budget: it succeeded, or it was never tried. */
  giveBack(name: string, address: string): void {
    for (const [budget, keyOf] of this._budgets) budget.giveBack(keyOf(name, address));
  }

  sweep(): void {
    for (const [budget] of this._budgets) budget.sweep();
  }
}
