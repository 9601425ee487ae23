import type { SessionDescriptionJson } from '../../protocol';
import type { ConstraintMap, EnginePeerConnection, SessionDescription } from '../../platform/webrtcTypes';
import type { SessionContext } from './ports';

/**
 * Peer connections for the video session and the audio side-session, built
 * the same way in both roles.
 */
export function createRTCPeerConnection(context: SessionContext): Promise<EnginePeerConnection> {
  return context.webrtc.createPeerConnection(
    { iceServers: context.settings.iceServers(), sdpSemantics: 'unified-plan' },
    { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] },
  );
}

/** Offer/answer constraints in the engine's legacy map form. */
export function receiveConstraints(audio: boolean, video: boolean): ConstraintMap {
  return { mandatory: { OfferToReceiveAudio: audio, OfferToReceiveVideo: video }, optional: [] };
}

const DESCRIPTION_TYPES: readonly string[] = ['offer', 'answer', 'pranswer', 'rollback'];

/** A peer's description as the engine takes it; an unknown type ends the handler. */
export function toEngineDescription(description: SessionDescriptionJson): SessionDescription {
  if (!DESCRIPTION_TYPES.includes(description.type)) {
    throw new Error(`unknown session description type "${description.type}"`);
  }
  return { sdp: description.sdp, type: description.type as SessionDescription['type'] };
}

export function descriptionJson(description: SessionDescription): SessionDescriptionJson {
  return { sdp: description.sdp, type: description.type };
}
