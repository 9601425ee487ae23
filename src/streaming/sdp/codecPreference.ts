/**
 * Codec preference for the host's video offer: the offer is narrowed to the
 * one codec the controller asked for (and Opus for audio), so that the
 * controller's answer cannot pick another. The rewrite works on
 * `sdp-transform`'s session record; every field it does not narrow survives
 * the parse-and-write round trip.
 */
import { parse, write } from 'sdp-transform';
import type { MediaAttributes, MediaDescription, SessionDescription } from 'sdp-transform';
import type { DescriptionLike } from './sdpFix.ts';

/** One `a=rtpmap` entry as the parser yields it. */
export type RtpEntry = MediaAttributes['rtp'][number];
/** One `a=fmtp` entry. */
export type FmtpEntry = MediaAttributes['fmtp'][number];
/** One `a=rtcp-fb` entry; its payload is `"*"` when it applies to every payload. */
export type RtcpFbEntry = NonNullable<MediaAttributes['rtcpFb']>[number];

/**
 * An rtpmap entry inside a {@link CodecCapability}: `orign_payload` keeps the
 * payload number the SDP had, so a caller may change `payload` to renumber
 * the codec.
 */
export type CodecRtpEntry = RtpEntry & { orign_payload: number };

function samePayload(a: number | string, b: number | string): boolean {
  return String(a) === String(b);
}

/**
 * One media section's codecs: the payload numbers of its m-line and its
 * rtpmap, fmtp and rtcp-fb entries.
 */
export class CodecCapability {
  /** The media type of the section ("audio", "video", ...). */
  readonly kind: string;
  /** Payload numbers of the m-line, as texts, in m-line order. */
  payloads: string[];
  rtp: CodecRtpEntry[];
  fmtp: FmtpEntry[];
  rtcpFb: RtcpFbEntry[];

  constructor(kind: string, payloads: string[], rtp: RtpEntry[], fmtp: FmtpEntry[], rtcpFb: RtcpFbEntry[]) {
    this.kind = kind;
    this.payloads = payloads;
    this.rtp = rtp.map((entry) => ({ ...entry, orign_payload: entry.payload }));
    this.fmtp = fmtp;
    this.rtcpFb = rtcpFb;
  }

  /**
   * Keeps only the given rtpmap entries, in the given order, together with
   * their own format-parameter and feedback lines and m-line payloads. An
   * entry whose `payload` was changed from its `orign_payload` takes its
   * attribute lines along under the new number. Feedback lines for all
   * payloads ("*") are not kept.
   *
   * @param preferences entries of {@link rtp} to keep, in the order to keep them
   * @returns true
   */
  setCodecPreferences(preferences: CodecRtpEntry[]): boolean {
    const feedback: RtcpFbEntry[] = [];
    const formats: FmtpEntry[] = [];
    const payloads: string[] = [];
    for (const entry of preferences) {
      if (samePayload(entry.payload, entry.orign_payload)) {
        feedback.push(...this.rtcpFb.filter((fb) => samePayload(fb.payload, entry.payload)));
        formats.push(...this.fmtp.filter((fmtp) => samePayload(fmtp.payload, entry.payload)));
        payloads.push(...this.payloads.filter((text) => text === String(entry.payload)));
      } else {
        for (const fb of this.rtcpFb) {
          if (!samePayload(fb.payload, entry.orign_payload)) continue;
          fb.payload = entry.payload;
          feedback.push(fb);
        }
        for (const fmtp of this.fmtp) {
          if (!samePayload(fmtp.payload, entry.orign_payload)) continue;
          fmtp.payload = entry.payload;
          formats.push(fmtp);
        }
        if (this.payloads.includes(String(entry.orign_payload))) payloads.push(String(entry.payload));
      }
    }
    this.rtcpFb = feedback;
    this.fmtp = formats;
    this.payloads = payloads;
    this.rtp = preferences;
    return true;
  }
}

/** Holds the parsed record of one SDP text and reads and writes its media sections' codecs. */
export class CodecCapabilitySelector {
  private readonly _session: SessionDescription;

  /** @param sdp the SDP text to parse */
  constructor(sdp: string) {
    this._session = parse(sdp);
  }

  private _section(kind: string): MediaDescription | undefined {
    return (this._session.media ?? []).find((media) => media.type === kind);
  }

  /**
   * The codecs of the first media section of the given kind, or undefined
   * when the SDP has none.
   */
  getCapabilities(kind: string): CodecCapability | undefined {
    const media = this._section(kind);
    if (!media) return undefined;
    // The parser turns a lone payload number into a number.
    const text = media.payloads === undefined ? '' : String(media.payloads);
    return new CodecCapability(
      kind,
      text === '' ? [] : text.split(' '),
      media.rtp ?? [],
      media.fmtp ?? [],
      media.rtcpFb ?? [],
    );
  }

  /**
   * Writes a capability back into the first media section of its kind.
   *
   * @returns false when the SDP has no media section of that kind
   */
  setCapabilities(capability: CodecCapability): boolean {
    const media = this._section(capability.kind);
    if (!media) return false;
    media.payloads = capability.payloads.join(' ');
    media.rtp = capability.rtp;
    media.fmtp = capability.fmtp;
    media.rtcpFb = capability.rtcpFb;
    return true;
  }

  /** The session record written back as SDP text. */
  get sdp(): string {
    return write(this._session);
  }
}

function keepCodec(selector: CodecCapabilitySelector, kind: string, codec: string): void {
  const capability = selector.getCapabilities(kind);
  if (!capability) return;
  // The SDP parser reads an rtpmap whose name is all digits ("a=rtpmap: 0") as a number.
  capability.setCodecPreferences(
    capability.rtp.filter((entry) => String(entry.codec).toLowerCase() === codec),
  );
  selector.setCapabilities(capability);
}

/**
 * Narrows an SDP text to one video codec: the first video section keeps
 * only the payloads whose rtpmap codec, lower-cased, equals `codec`, with
 * their own attribute lines; the first audio section keeps only Opus.
 * Retransmission, redundancy and FEC payloads go too. When no payload of
 * the video section matches, its m-line is left with no payload numbers.
 *
 * @param sdp the offer's SDP text
 * @param codec a lower-case codec name: "h264", "vp8", "vp9" or "av1"
 * @returns the SDP text written back from the narrowed record
 */
export function preferCodecInSdp(sdp: string, codec: string): string {
  const selector = new CodecCapabilitySelector(sdp);
  keepCodec(selector, 'audio', 'opus');
  keepCodec(selector, 'video', codec);
  return selector.sdp;
}

/**
 * `setPreferredCodec(description, codec)`: replaces the description's SDP
 * with {@link preferCodecInSdp} and returns the same object. A description
 * without SDP text is returned untouched.
 */
export function setPreferredCodec<D extends DescriptionLike>(description: D, codec: string): D {
  if (description.sdp) description.sdp = preferCodecInSdp(description.sdp, codec);
  return description;
}

/** The fields of the browser's `RTCRtpCodecCapability` that codec choice looks at. */
export interface CodecCapabilityRecord {
  mimeType: string;
  clockRate: number;
  channels?: number;
  sdpFmtpLine?: string;
}

/**
 * The sender capabilities whose MIME type, lower-cased, contains `fragment`
 * (for instance "opus"), in their original order: the list the audio
 * side-session hands to a transceiver's `setCodecPreferences`.
 */
export function codecCapabilitiesMatching<C extends CodecCapabilityRecord>(
  capabilities: readonly C[],
  fragment: string,
): C[] {
  return capabilities.filter((capability) => capability.mimeType.toLowerCase().includes(fragment));
}
