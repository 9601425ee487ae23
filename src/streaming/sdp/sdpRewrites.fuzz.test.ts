// The rewrites take SDP text a peer wrote. Whatever lines it holds, they
// answer SDP text and never throw.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { preferCodecInSdp } from './codecPreference';
import { fixAudioSessionSdp, fixVideoSessionSdp } from './sdpFix';

/**
 * Mixes well-formed lines that refer to one another, such as payload 97 being rtx with apt=96,
 * with pure noise and with real prefixes followed by noise. The prefixed kinds matter because a
 * random string almost never begins with "a=rtpmap:" by chance.
 */
const sdpLine = fc.oneof(
  fc.constantFrom(
    'v=0',
    'o=- 1 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
    'c=IN IP4 0.0.0.0',
    'a=rtpmap:96 H264/90000',
    'a=rtpmap:97 rtx/90000',
    'a=rtpmap:98 VP8/90000',
    'a=rtpmap:111 opus/48000/2',
    'a=fmtp:97 apt=96',
    'a=fmtp:96 profile-level-id=640c1f;packetization-mode=1',
    'a=rtcp-fb:96 nack',
    'a=mid:0',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ maxLength: 20 }).map((rest) => `a=rtpmap:${rest}`),
  fc.string({ maxLength: 20 }).map((rest) => `a=fmtp:${rest}`),
  fc.string({ maxLength: 20 }).map((rest) => `m=${rest}`),
);
/**
 * Up to 16 lines in CRLF form, in arbitrary order and with repeats; an empty array gives a lone
 * CRLF. The second branch has no line structure and includes the empty string.
 */
const sdpText = fc.oneof(
  fc.array(sdpLine, { maxLength: 16 }).map((lines) => lines.join('\r\n') + '\r\n'),
  fc.string(),
);

describe('SDP rewrites on any text', () => {
  it('prefer a codec without throwing, for any codec name', () => {
    fc.assert(
      fc.property(
        sdpText,
        fc.oneof(fc.constantFrom('h264', 'vp8', 'vp9', 'av1'), fc.string()),
        (sdp, codec) => {
          // An exception inside the predicate fails the property as well, so this one check covers
          // both the result type and "never throws".
          expect(typeof preferCodecInSdp(sdp, codec)).toBe('string');
        },
      ),
    );
  });

  it('write any integer bitrate a request can carry, clamped, without throwing', () => {
    fc.assert(
      fc.property(
        sdpText,
        fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
        (sdp, bitrate) => {
          // A negative input such as -5 must not reach either bitrate field with its minus sign.
          expect(fixVideoSessionSdp(sdp, bitrate)).not.toMatch(/b=AS:-|bitrate=-/);
          expect(typeof fixAudioSessionSdp(sdp, bitrate)).toBe('string');
        },
      ),
    );
  });
});
