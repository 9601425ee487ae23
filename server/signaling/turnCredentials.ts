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

export class TurnCredentialIssuer {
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

/** base64(HMAC-SHA1(secret, username)), as the TURN server recomputes it. */
export function turnCredential(secret: string, username: string): string {
  return createHmac('sha1', secret).update(username, 'utf8').digest('base64');
}
