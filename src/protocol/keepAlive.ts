// Application-level keep-alive: an extension of the signaling catalogue.
//
// Browsers cannot send WebSocket ping frames, so a client cannot tell a quiet
// connection from a dead one. A server that answers keep-alives says so in
// "connection_info" with the optional member "keepalive": true. A client that
// sees it sends {"type": "keepalive", "data": {}} every 5 seconds; the server
// answers each with the same frame. Two unanswered keep-alives mean the
// connection is lost. A server that does not announce the member is sent
// nothing new, and a client that never sends one sees no change either: the
// server answers only what it is sent.
import { decodeEnvelope } from './signaling';

export const KEEP_ALIVE_TYPE = 'keepalive';

/** The one keep-alive frame, the same in both directions. */
export const KEEP_ALIVE_FRAME = JSON.stringify({ type: KEEP_ALIVE_TYPE, data: {} });

/** Longer frames are never keep-alives; they skip the parse. */
const MAX_KEEP_ALIVE_FRAME_LENGTH = 256;

/** True when `frame` is a keep-alive envelope (whatever its data). */
export function isKeepAliveFrame(frame: string): boolean {
  if (frame.length > MAX_KEEP_ALIVE_FRAME_LENGTH || !frame.includes(KEEP_ALIVE_TYPE)) return false;
  return decodeEnvelope(frame)?.type === KEEP_ALIVE_TYPE;
}
