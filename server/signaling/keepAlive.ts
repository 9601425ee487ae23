// The server's half of the application-level keep-alive (src/protocol/keepAlive.ts):
// every keep-alive a device sends is answered at once with the same frame, so
// a browser, which cannot send ping frames, can still tell a dead path.
import { KEEP_ALIVE_FRAME, isKeepAliveFrame } from '../../src/protocol';

/** What this server announces in "connection_info". */
export const KEEP_ALIVE_ANNOUNCEMENT = { keepalive: true } as const;

/** Answers `frame` to `peer` when it is a keep-alive; true when it was one and needs no further handling. */
export function answerKeepAlive(frame: string, peer: { send(text: string): void }): boolean {
  if (!isKeepAliveFrame(frame)) return false;
  peer.send(KEEP_ALIVE_FRAME);
  return true;
}
