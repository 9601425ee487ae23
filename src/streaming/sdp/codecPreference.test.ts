/*
 * Checks the narrowing of an SDP offer to one video codec plus Opus, first on small hand-written
 * descriptions and then on recorded browser offers. Results are parsed again and compared as codec
 * views, so the assertions look at records rather than raw text. The selector tests take a
 * capability out of one parsed session, alter it and write it back, which is the path the
 * whole-text functions follow internally. A property test then covers what must stay unchanged,
 * whatever codec name is passed.
 */
import fc from 'fast-check';
import { parse, write } from 'sdp-transform';
import type { MediaDescription } from 'sdp-transform';
import { describe, expect, it } from 'vitest';
import {
  CodecCapabilitySelector,
  codecCapabilitiesMatching,
  preferCodecInSdp,
  setPreferredCodec,
} from './codecPreference.ts';
import { allFixtureNames, fixtureNames, readFixture } from './fixtures/loadFixture.ts';

/**
 * Ends each line with CRLF, the last one included, as SDP text requires.
 */
const sdp = (...lines: string[]) => lines.map((line) => `${line}\r\n`).join('');
/**
 * These lines come before any m-line, so the parser files them under the session and not under a
 * media section.
 */
const head = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];

// 96 and 98 are H.264, 97 and 99 their retransmission payloads.
const video = [
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98 99',
  'c=IN IP4 0.0.0.0',
  'a=mid:0',
  'a=rtpmap:96 H264/90000',
  'a=rtpmap:97 rtx/90000',
  'a=rtpmap:98 H264/90000',
  'a=rtpmap:99 rtx/90000',
  'a=fmtp:96 packetization-mode=1',
  'a=fmtp:97 apt=96',
  'a=fmtp:98 packetization-mode=0',
  'a=fmtp:99 apt=98',
  'a=rtcp-fb:96 nack',
  'a=rtcp-fb:97 nack',
  'a=rtcp-fb:98 nack pli',
  'a=rtcp-fb:* transport-cc',
];
/**
 * Payload 63 refers to 111 in its format line, yet it has its own rtpmap name, so keeping Opus
 * must still drop it.
 */
const audio = [
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 0',
  'c=IN IP4 0.0.0.0',
  'a=mid:1',
  'a=rtpmap:111 opus/48000/2',
  'a=rtpmap:63 red/48000/2',
  'a=rtpmap:0 PCMU/8000',
  'a=fmtp:111 minptime=10',
  'a=fmtp:63 111/111',
  'a=rtcp-fb:111 transport-cc',
];

/**
 * Turns an undefined lookup into a failure that names what was absent; null, 0 and empty text pass
 * through unchanged.
 */
function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`missing ${what}`);
  return value;
}

/**
 * Takes the first section of the kind, the same choice the selector makes, so the assertions read
 * the section that was rewritten.
 */
function section(text: string, kind: string): MediaDescription {
  const media = parse(text).media.find((m) => m.type === kind);
  if (!media) throw new Error(`no ${kind} section`);
  return media;
}

/** The codec view of a section: what the preference is allowed to change. */
function codecs(media: MediaDescription) {
  // A lone payload number is parsed as a number and several as text, so both are brought to text
  // before comparing.
  return {
    payloads: String(media.payloads ?? ''),
    rtp: media.rtp.map((e) => `${e.payload} ${e.codec}`),
    fmtp: media.fmtp.map((e) => `${e.payload} ${e.config}`),
    rtcpFb: (media.rtcpFb ?? []).map((e) => `${e.payload} ${e.type}${e.subtype ? ` ${e.subtype}` : ''}`),
  };
}

/** A section with the fields the preference rewrites taken out. */
function withoutCodecs(media: MediaDescription) {
  // Destructuring copies the remaining fields into a new object, so the parsed record itself stays
  // whole for later comparisons.
  const { payloads: _p, rtp: _r, fmtp: _f, rtcpFb: _b, ...rest } = media;
  return rest;
}

describe('setPreferredCodec', () => {
  it('keeps the chosen codec with its own lines only', () => {
    const description = { type: 'offer', sdp: sdp(...head, ...video) };
    // Identity matters here: the description is changed in place and handed back, so a caller
    // holding the old reference sees the new SDP.
    expect(setPreferredCodec(description, 'h264')).toBe(description);
    expect(description.type).toBe('offer');
    // Payloads 97 and 99 go because their rtpmap name is rtx, even though their apt values point
    // at kept payloads. The wildcard feedback line goes too, since "*" equals neither 96 nor 98.
    expect(codecs(section(description.sdp, 'video'))).toEqual({
      payloads: '96 98',
      rtp: ['96 H264', '98 H264'],
      fmtp: ['96 packetization-mode=1', '98 packetization-mode=0'],
      rtcpFb: ['96 nack', '98 nack pli'],
    });
  });

  it('leaves the m-line without payload numbers when no codec matches', () => {
    // With no matching rtpmap entry the preference list is empty, so all four rebuilt lists come
    // out empty while the section itself remains.
    const out = preferCodecInSdp(sdp(...head, ...video), 'vp9');
    expect(codecs(section(out, 'video'))).toEqual({ payloads: '', rtp: [], fmtp: [], rtcpFb: [] });
  });

  it('drops a payload whose rtpmap name is only digits instead of throwing', () => {
    // The parser yields a number as the codec of the last line, and a number has no toLowerCase;
    // the code converts it to text first. Payload 97 has no matching entry and so is not carried
    // over.
    const out = preferCodecInSdp(
      sdp(...head, 'm=video 9 UDP/TLS/RTP/SAVPF 96 97', 'a=rtpmap:96 H264/90000', 'a=rtpmap: 0'),
      'h264',
    );
    expect(codecs(section(out, 'video')).payloads).toBe('96');
  });

  it('compares the codec name as given, lower-casing only the SDP side', () => {
    // The SDP name becomes "h264", which never equals the "H264" passed in, so nothing is kept.
    // Callers must pass lower case.
    const out = preferCodecInSdp(sdp(...head, ...video), 'H264');
    expect(codecs(section(out, 'video')).payloads).toBe('');
  });

  it('keeps only Opus in the audio section', () => {
    const out = preferCodecInSdp(sdp(...head, ...video, ...audio), 'h264');
    // The audio choice does not depend on the codec argument: asking for h264 still narrows this
    // section to payload 111.
    expect(codecs(section(out, 'audio'))).toEqual({
      payloads: '111',
      rtp: ['111 opus'],
      fmtp: ['111 minptime=10'],
      rtcpFb: ['111 transport-cc'],
    });
    expect(codecs(section(out, 'video')).payloads).toBe('96 98');
  });

  it('rewrites video alone when there is no audio section, and nothing when there is neither', () => {
    const out = preferCodecInSdp(sdp(...head, ...video), 'h264');
    expect(parse(out).media.map((m) => m.type)).toEqual(['video']);
    // A data channel section is neither audio nor video, so both narrowing steps return early and
    // only the parse and write take place.
    const bare = sdp(...head, 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel', 'a=sctp-port:5000');
    expect(parse(preferCodecInSdp(bare, 'h264'))).toEqual(parse(bare));
  });

  it('leaves a description without SDP text untouched', () => {
    expect(setPreferredCodec({ type: 'offer' }, 'h264')).toEqual({ type: 'offer' });
  });
});

describe('CodecCapabilitySelector and CodecCapability', () => {
  it('answers none for a kind the SDP lacks', () => {
    const selector = new CodecCapabilitySelector(sdp(...head, ...video));
    expect(selector.getCapabilities('audio')).toBeUndefined();
    const capability = must(selector.getCapabilities('video'), 'video');
    const other = new CodecCapabilitySelector(sdp(...head, ...audio));
    // The capability remembers its kind, "video", and the audio-only session has no such section,
    // so the write is refused.
    expect(other.setCapabilities(capability)).toBe(false);
  });

  it('reads a lone payload number as one payload text', () => {
    const selector = new CodecCapabilitySelector(
      sdp(...head, 'm=video 9 UDP/TLS/RTP/SAVPF 45', 'a=rtpmap:45 AV1/90000'),
    );
    // The parser gives the number 45 here; without conversion to text, splitting it into a list
    // would fail.
    expect(selector.getCapabilities('video')?.payloads).toEqual(['45']);
  });

  it('moves a renumbered codec with its lines, and orders by the preference list', () => {
    const selector = new CodecCapabilitySelector(sdp(...head, ...video));
    const capability = must(selector.getCapabilities('video'), 'video');
    expect(capability.rtp.map((e) => e.orign_payload)).toEqual([96, 97, 98, 99]);
    const h264a = must(capability.rtp[0], 'payload 96');
    const h264b = must(capability.rtp[2], 'payload 98');
    // Only payload changes; orign_payload stays 98. The lines stored under 98 are therefore still
    // found, and are relabelled 100.
    h264b.payload = 100;
    expect(capability.setCodecPreferences([h264b, h264a])).toBe(true);
    expect(selector.setCapabilities(capability)).toBe(true);
    // The order follows the preference list, not the offer: old 98 comes first as 100, then 96.
    // The rtx entries were not listed, so they are gone.
    expect(codecs(section(selector.sdp, 'video'))).toEqual({
      payloads: '100 96',
      rtp: ['100 H264', '96 H264'],
      fmtp: ['100 packetization-mode=0', '96 packetization-mode=1'],
      rtcpFb: ['100 nack pli', '96 nack'],
    });
  });
});

describe('on real browser offers', () => {
  const offers = fixtureNames.filter((name) => name.includes('video-offer'));

  it.each(offers)('%s keeps exactly the payloads of the chosen codec, in offer order', (name) => {
    const input = readFixture(name);
    const before = section(input, 'video');
    // Names are lower-cased because the function under test expects that, and the set makes each
    // codec run once however many payloads share it.
    const names = [...new Set(before.rtp.map((e) => e.codec.toLowerCase()))];
    // Guards the loop below: a fixture without these codecs would otherwise pass while testing
    // little.
    expect(names).toEqual(expect.arrayContaining(['h264', 'vp8', 'vp9']));
    for (const codec of names) {
      const after = section(preferCodecInSdp(input, codec), 'video');
      const kept = before.rtp.filter((e) => e.codec.toLowerCase() === codec).map((e) => e.payload);
      // The expected list follows the m-line, whereas the code emits payloads in rtpmap order, so
      // equality also needs both orders to agree in the fixture.
      expect(String(after.payloads)).toBe(
        String(before.payloads)
          .split(' ')
          .filter((p) => kept.includes(Number(p)))
          .join(' '),
      );
      expect(after.rtp.map((e) => e.payload)).toEqual(kept);
      expect(after.fmtp).toEqual(before.fmtp.filter((e) => kept.includes(e.payload)));
      // Number("*") is NaN, which is never among the kept payloads, so wildcard feedback is left
      // out of the expected list as well.
      expect(after.rtcpFb ?? []).toEqual(
        (before.rtcpFb ?? []).filter((e) => kept.includes(Number(e.payload))),
      );
    }
  });

  it('keeps only Opus in a real audio offer', () => {
    const out = section(preferCodecInSdp(readFixture('chromium-156-audio-offer.sdp'), 'h264'), 'audio');
    expect(out.rtp.map((e) => e.codec)).toEqual(['opus']);
    // A single payload parses as a number on the m-line, hence the conversion on both sides.
    expect(String(out.payloads)).toBe(String(out.rtp[0]?.payload));
  });
});

describe('round trip', () => {
  it.each(allFixtureNames)('%s survives parse and write as a record', (name) => {
    const record = parse(readFixture(name));
    // The rewrite relies on this: a field lost between parse and write would vanish from narrowed
    // offers too.
    expect(parse(write(record))).toEqual(record);
  });

  // Whatever codec is asked for, everything outside the codec fields of the
  // first audio and video sections comes back as it was.
  it('changes nothing outside the codec fields', () => {
    // Arbitrary strings mostly match no codec, which exercises the emptied m-line alongside the
    // ordinary names.
    const codec = fc.oneof(fc.constantFrom('h264', 'vp8', 'vp9', 'av1', 'opus', 'rtx', ''), fc.string());
    fc.assert(
      fc.property(fc.constantFrom(...fixtureNames), codec, (name, chosen) => {
        const before = parse(readFixture(name));
        const after = parse(preferCodecInSdp(readFixture(name), chosen));
        const { media: mediaBefore, ...sessionBefore } = before;
        const { media: mediaAfter, ...sessionAfter } = after;
        // Media is split off first, so the session-level fields can be compared whole.
        expect(sessionAfter).toEqual(sessionBefore);
        // Comparing the mapped arrays also fixes the number and order of the sections.
        expect(mediaAfter.map(withoutCodecs)).toEqual(mediaBefore.map(withoutCodecs));
        mediaBefore.forEach((media, i) => {
          // Sections of other kinds must match completely, codec fields included.
          if (media.type !== 'video' && media.type !== 'audio') expect(mediaAfter[i]).toEqual(media);
        });
      }),
      { numRuns: 60 },
    );
  });
});

describe('codecCapabilitiesMatching', () => {
  it('keeps the capabilities whose MIME type contains the name, in order', () => {
    const caps = [
      { mimeType: 'audio/opus', clockRate: 48000, channels: 2, sdpFmtpLine: 'minptime=10;useinbandfec=1' },
      { mimeType: 'audio/red', clockRate: 48000, channels: 2 },
      { mimeType: 'audio/OPUS', clockRate: 48000 },
      { mimeType: 'audio/PCMU', clockRate: 8000 },
    ];
    // "audio/OPUS" matches because the MIME type is lower-cased; the fragment is used as given.
    expect(codecCapabilitiesMatching(caps, 'opus')).toEqual([caps[0], caps[2]]);
  });
});
