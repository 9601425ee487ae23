/** SDP rewriting and codec preference for the video session and the audio side-session. */
export {
  fixAudioSessionDescription,
  fixAudioSessionSdp,
  fixVideoSessionDescription,
  fixVideoSessionSdp,
} from './sdpFix.ts';
export type { DescriptionLike } from './sdpFix.ts';
export {
  CodecCapability,
  CodecCapabilitySelector,
  codecCapabilitiesMatching,
  preferCodecInSdp,
  setPreferredCodec,
} from './codecPreference.ts';
export type {
  CodecCapabilityRecord,
  CodecRtpEntry,
  FmtpEntry,
  RtcpFbEntry,
  RtpEntry,
} from './codecPreference.ts';
