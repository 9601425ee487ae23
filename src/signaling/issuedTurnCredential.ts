import type { TurnCredentialJson } from '../protocol';

/**
 * The TURN credential the signaling server issued to this device with its
 * last "connection_info". Kept in memory only: it is good for hours, every
 * connection brings a new one, and so it never has to be written to a store
 * or reach the service worker's cache. Each signaling connection holds one.
 */
export class IssuedTurnCredential {
  #issued: TurnCredentialJson | undefined;

  /** Keeps the credential of the latest greeting; absent forgets the last one. */
  set(credential: TurnCredentialJson | undefined): void {
    this.#issued = credential;
  }

  /** The credential while it is still good at `nowMs`; absent once it has expired. */
  current(nowMs: number): TurnCredentialJson | undefined {
    const issued = this.#issued;
    return issued !== undefined && issued.expires * 1000 > nowMs ? issued : undefined;
  }
}
