import type { IceCandidateJson } from '../../protocol';
import type { EngineDataChannel, IceCandidate } from '../../platform/webrtcTypes';

/**
 * Sends one message on the input channel and reports whether it went out.
 * A channel that is not open (the peer went away, the transport closed)
 * makes the browser throw; a session winding down must not stop half-way
 * over that.
 */
export function trySend(channel: EngineDataChannel | undefined, message: Uint8Array | string): boolean {
  if (!channel || channel.state !== 'open') return false;
  try {
    channel.send(message);
    return true;
  } catch (error) {
    console.warn(`[session] send on "${channel.label}" failed`, error);
    return false;
  }
}

/** A candidate received over signaling, as the engine takes it. */
export function toEngineCandidate(candidate: IceCandidateJson): IceCandidate {
  return { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex };
}

/** The candidate map sent to the peer over signaling. */
export function candidateJson(candidate: IceCandidate): IceCandidateJson {
  return {
    sdpMLineIndex: candidate.sdpMLineIndex ?? 0,
    sdpMid: candidate.sdpMid ?? '',
    candidate: candidate.candidate,
  };
}
