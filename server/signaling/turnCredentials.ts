// Time-limited TURN credentials in the TURN REST scheme that coturn and
// similar servers check with a shared secret ("use-auth-secret"): the user
// name is "<expiry>:<account>", the credential the base64 HMAC-SHA1 of that
// user name under the secret. The secret never leaves the server; a device
// receives a credential for its own account only, with its signaling greeting.
import { createHmac } from 'node:crypto';
import type { TurnCredentialJson } from '../../src/protocol';

export interface TurnCredentialOptions {
  /** The secret shared with the TURN server. */
  secret: string;
  /** How long an issued credential is good for. */
  ttlSeconds: number;
  /** Seconds since the Unix epoch; injectable for tests. */
  now?: () => number;
}

export class TurnCredentialIssuer implements TurnCredentials {
  private readonly _now: () => number;

  constructor(private readonly _options: TurnCredentialOptions) {
    this._now = _options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  /** A credential for `account`, good until `ttlSeconds` from now. */
  issue(account: number): TurnCredentialJson {
    const expires = this._now() + this._options.ttlSeconds;
    const username = `${expires}:${account}`;
    return { username, credential: turnCredential(this._options.secret, username), expires };
  }
}

export interface TurnCredentials {
  issue(account: number): TurnCredentialJson;
}

/**
 * A deployment's one static TURN user name and credential (TURN_USER,
 * TURN_CREDENTIAL), handed out like an issued one: only to signed-in devices,
 * with their greeting, never in the public config.json. Its expiry only
 * tells the app when to stop using this copy; every connection brings a new
 * one. The shared-secret kind above is the one to prefer: a copied static
 * credential works for anyone until the TURN server's configuration changes.
 */
export class StaticTurnCredential implements TurnCredentials {
  private readonly _now: () => number;

  constructor(
    private readonly _options: {
      username: string;
      credential: string;
      ttlSeconds: number;
      now?: () => number;
    },
  ) {
    this._now = _options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  issue(): TurnCredentialJson {
    return {
      username: this._options.username,
      credential: this._options.credential,
      expires: this._now() + this._options.ttlSeconds,
    };
  }
}

/** base64(HMAC-SHA1(secret, username)), as the TURN server recomputes it. */
export function turnCredential(secret: string, username: string): string {
  return createHmac('sha1', secret).update(username, 'utf8').digest('base64');
}

/** The longest a single timer may wait (setTimeout's bound); a longer wait is taken in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Keeps one connection's TURN credential fresh: once half of the last
 * credential's lifetime has passed, a new one is issued and sent, so a device
 * whose session outlives a credential always holds one that a new TURN
 * allocation (a reconnect, an ICE restart) can use. An allocation made
 * earlier keeps the credential it was made with for as long as it lives.
 * Half the lifetime leaves the other half for the message to arrive.
 * Answers the function that stops the renewals (on close).
 */
export function renewTurnCredential(
  first: TurnCredentialJson,
  issue: () => TurnCredentialJson,
  send: (credential: TurnCredentialJson) => void,
  nowMs: () => number = Date.now,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let due = 0;
  const arm = (credential: TurnCredentialJson): void => {
    const now = nowMs();
    // A credential that is already spent (a clock step) is replaced at once but not in a tight loop.
    due = now + Math.max(1000, (credential.expires * 1000 - now) / 2);
    wait();
  };
  const wait = (): void => {
    timer = setTimeout(fire, Math.min(MAX_TIMER_MS, Math.max(0, due - nowMs())));
    timer.unref?.();
  };
  const fire = (): void => {
    if (nowMs() < due) {
      wait();
      return;
    }
    const next = issue();
    send(next);
    arm(next);
  };
  arm(first);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
