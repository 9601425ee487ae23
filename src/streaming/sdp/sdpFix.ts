/**
 * Text rewrites applied to every session description this app creates,
 * before it is set locally and sent to the peer. They work on the SDP text
 * line by line rather than on parsed records so that everything they do not
 * touch stays byte for byte as the browser wrote it.
 */

/** Anything shaped like a session description: `RTCSessionDescriptionInit` and the engine's own record. */
export interface DescriptionLike {
  sdp?: string;
  type: string;
}

// The largest value the bandwidth and bitrate fields are written with; a peer
// that asks for more still gets a well-formed line.
const MAX_KBIT_FIELD = 2_147_483_647;

/**
 * Writes a bitrate as the decimal integer the SDP fields expect. The value
 * may come from the peer's request, so it is clamped rather than trusted to
 * produce a well-formed line.
 */
function decimalField(value: number, what: string): string {
  if (!Number.isFinite(value)) throw new RangeError(`${what} must be a finite number, got ${value}`);
  return String(Math.min(MAX_KBIT_FIELD, Math.max(0, Math.trunc(value))));
}

const FMTP_LINE = /^a=fmtp.*$/gm;
const CONNECTION_LINE = /^c=IN.*$/gm;

/**
 * The video session's rewrite (`StreamingSession::_fixSdp` calls it with the
 * session's `streamSettings.bitrate`):
 *
 * 1. the H.264 High 3.1 profile id `640c1f` becomes Constrained Baseline 5.0
 *    `42e032`, so hardware decoders on phones accept the stream;
 * 2. every format-parameter line, retransmission lines included, gains
 *    `;x-google-max-bitrate=B;x-google-min-bitrate=B;x-google-start-bitrate=B`
 *    so the encoder starts at, and stays at, the chosen rate;
 * 3. every connection line (session level and each media section) is
 *    followed by `b=AS:B`.
 *
 * @param sdp the SDP text as the browser created it
 * @param bitrateKbps B, in kbit/s; written as a decimal integer
 * @returns the rewritten SDP text
 */
export function fixVideoSessionSdp(sdp: string, bitrateKbps: number): string {
  const b = decimalField(bitrateKbps, 'bitrate');
  return sdp
    .replaceAll('profile-level-id=640c1f', 'profile-level-id=42e032')
    .replace(
      FMTP_LINE,
      (line) => `${line};x-google-max-bitrate=${b};x-google-min-bitrate=${b};x-google-start-bitrate=${b}`,
    )
    .replace(CONNECTION_LINE, (line) => `${line}\r\nb=AS:${b}`);
}

/**
 * The audio side-session's rewrite (`AudioSession::_fixSdp` calls it with
 * the audio session's `audioBitrate`): every format-parameter line gains
 * `;stereo=1;maxaveragebitrate=A×1000;maxplaybackrate=48000`, asking Opus
 * for full-band stereo at the chosen rate.
 *
 * @param sdp the SDP text as the browser created it
 * @param audioBitrateKbps A, in kbit/s
 * @returns the rewritten SDP text
 */
export function fixAudioSessionSdp(sdp: string, audioBitrateKbps: number): string {
  const bitsPerSecond = decimalField(audioBitrateKbps * 1000, 'audio bitrate');
  return sdp.replace(
    FMTP_LINE,
    (line) => `${line};stereo=1;maxaveragebitrate=${bitsPerSecond};maxplaybackrate=48000`,
  );
}

/**
 * `StreamingSession::_fixSdp(description, bitrate)`: rewrites the
 * description's SDP in place with {@link fixVideoSessionSdp} and returns the
 * same object; its `type` is left as it is. A description without SDP text
 * is returned untouched.
 */
export function fixVideoSessionDescription<D extends DescriptionLike>(
  description: D,
  bitrateKbps: number,
): D {
  if (description.sdp) description.sdp = fixVideoSessionSdp(description.sdp, bitrateKbps);
  return description;
}

/**
 * `AudioSession::_fixSdp(description)`: rewrites the description's SDP in
 * place with {@link fixAudioSessionSdp} and returns the same object. A
 * description without SDP text is returned untouched.
 */
export function fixAudioSessionDescription<D extends DescriptionLike>(
  description: D,
  audioBitrateKbps: number,
): D {
  if (description.sdp) description.sdp = fixAudioSessionSdp(description.sdp, audioBitrateKbps);
  return description;
}
