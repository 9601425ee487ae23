/*
 * Checks the text rewrites of the video and audio descriptions by exact string comparison, since
 * their promise is about bytes and not about parsed meaning. Hand-written inputs pin the added
 * text, a generated-input test undoes the additions and expects the original back, and recorded
 * browser descriptions confirm the line counts. The description forms are tested for changing the
 * object they are given and for passing over one without SDP text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fixAudioSessionDescription,
  fixAudioSessionSdp,
  fixVideoSessionDescription,
  fixVideoSessionSdp,
} from './sdpFix.ts';
import { fixtureNames, readFixture } from './fixtures/loadFixture.ts';

/**
 * The CRLF endings matter to the rewrites: in their patterns the dot stops before a carriage
 * return and the multiline end anchor matches there, so additions land inside the line rather than
 * after its ending.
 */
const sdp = (...lines: string[]) => lines.map((line) => `${line}\r\n`).join('');
/**
 * Prints the number as given, so it equals the real suffix only for whole numbers within the
 * clamped range, such as 5000; 2500.9 would differ.
 */
const videoSuffix = (b: number) =>
  `;x-google-max-bitrate=${b};x-google-min-bitrate=${b};x-google-start-bitrate=${b}`;

describe('fixVideoSessionSdp', () => {
  // Each row is compared in full, so untouched lines are checked too. The first row shows that
  // session-level, IPv4 and IPv6 connection lines are treated alike. For the bitrates, 2500.9 is
  // truncated to 2500, and 1e300 is cut to the upper bound 2147483647.
  it.each([
    {
      name: 'two format lines and three connection lines',
      bitrate: 5000,
      input: sdp(
        'v=0',
        'c=IN IP4 0.0.0.0',
        'm=video 9 UDP/TLS/RTP/SAVPF 96 97',
        'c=IN IP4 0.0.0.0',
        'a=rtpmap:96 H264/90000',
        'a=fmtp:96 packetization-mode=1',
        'a=fmtp:97 apt=96',
        'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
        'c=IN IP6 ::',
      ),
      expected: sdp(
        'v=0',
        'c=IN IP4 0.0.0.0',
        'b=AS:5000',
        'm=video 9 UDP/TLS/RTP/SAVPF 96 97',
        'c=IN IP4 0.0.0.0',
        'b=AS:5000',
        'a=rtpmap:96 H264/90000',
        `a=fmtp:96 packetization-mode=1${videoSuffix(5000)}`,
        `a=fmtp:97 apt=96${videoSuffix(5000)}`,
        'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
        'c=IN IP6 ::',
        'b=AS:5000',
      ),
    },
    {
      name: 'the High 3.1 profile id in its exact lower-case form only',
      bitrate: 1,
      input: sdp(
        'a=fmtp:102 profile-level-id=640c1f',
        'a=fmtp:104 profile-level-id=640C1F',
        'a=fmtp:106 profile-level-id=640c1e',
      ),
      expected: sdp(
        `a=fmtp:102 profile-level-id=42e032${videoSuffix(1)}`,
        `a=fmtp:104 profile-level-id=640C1F${videoSuffix(1)}`,
        `a=fmtp:106 profile-level-id=640c1e${videoSuffix(1)}`,
      ),
    },
    {
      name: 'the default bitrate, written after the own parameters and nothing after it',
      bitrate: 80000,
      input: sdp('a=fmtp:96 level-asymmetry-allowed=1;packetization-mode=1'),
      expected: sdp(
        'a=fmtp:96 level-asymmetry-allowed=1;packetization-mode=1;x-google-max-bitrate=80000;x-google-min-bitrate=80000;x-google-start-bitrate=80000',
      ),
    },
    {
      name: 'only lines that start with the attribute',
      bitrate: 7,
      input: sdp('a=rtcp-fb:96 nack', 'x=a=fmtp:96 y', 'a=candidate:1 1 udp 1 c=IN 9 typ host'),
      expected: sdp('a=rtcp-fb:96 nack', 'x=a=fmtp:96 y', 'a=candidate:1 1 udp 1 c=IN 9 typ host'),
    },
    {
      name: 'a bitrate with a fraction, written as an integer',
      bitrate: 2500.9,
      input: sdp('c=IN IP4 0.0.0.0'),
      expected: sdp('c=IN IP4 0.0.0.0', 'b=AS:2500'),
    },
    {
      name: 'an absurd bitrate from a peer, kept to a well-formed field',
      bitrate: 1e300,
      input: sdp('c=IN IP4 0.0.0.0'),
      expected: sdp('c=IN IP4 0.0.0.0', 'b=AS:2147483647'),
    },
  ])('rewrites $name', ({ input, bitrate, expected }) => {
    expect(fixVideoSessionSdp(input, bitrate)).toBe(expected);
  });

  it('refuses a bitrate that is not a number', () => {
    // Clamping cannot repair NaN, because Math.min and Math.max pass it through and the field
    // would read "NaN"; the finite check throws before any text is changed.
    expect(() => fixVideoSessionSdp(sdp('c=IN IP4 0.0.0.0'), Number.NaN)).toThrow(RangeError);
  });

  // The text rewrites must leave every other byte as the browser wrote it:
  // taking the added bandwidth lines and parameters out again restores the
  // input, whatever lines it holds.
  it('changes nothing but what it adds', () => {
    // The alphabet has no letters that could spell a bandwidth line, the profile id or an added
    // parameter. That keeps the undo step exact: a line of the input that looked like an addition
    // would be stripped as well. It also holds no line breaks, so one string stays one line.
    const otherLine = fc
      .string({ unit: fc.constantFrom('a', '=', ' ', ':', '1', 'x', '/', ';') })
      .filter((line) => !line.startsWith('a=fmtp') && !line.startsWith('c=IN'));
    // Arbitrary tails after the two prefixes give the rewrites lines to change, including ones
    // that end in a space or a semicolon.
    const line = fc.oneof(
      otherLine,
      otherLine.map((rest) => `a=fmtp:96 ${rest}`),
      otherLine.map((rest) => `c=IN IP4 ${rest}`),
    );
    fc.assert(
      fc.property(fc.array(line), fc.integer({ min: 0, max: 100000 }), (lines, bitrate) => {
        const input = sdp(...lines);
        const output = fixVideoSessionSdp(input, bitrate);
        // Undoes both additions: first the suffix wherever it stands, then the bandwidth line
        // directly after a connection line. Integer bitrates up to 100000 pass the clamp
        // unchanged, so the helper's suffix is the very text that was added.
        const restored = output
          .replaceAll(videoSuffix(bitrate), '')
          .replace(/^(c=IN.*)\r\nb=AS:\d+$/gm, '$1');
        expect(restored).toBe(input);
      }),
    );
  });
});

describe('fixAudioSessionSdp', () => {
  it('asks for full-band stereo at the audio bitrate on every format line', () => {
    const input = sdp(
      'm=audio 9 UDP/TLS/RTP/SAVPF 111 63',
      'a=fmtp:111 minptime=10;useinbandfec=1',
      'a=fmtp:63 111/111',
    );
    // The rate is given in kbit/s and written in bit/s, so 32 becomes 32000. The line for payload
    // 63 gains the same parameters, as the rewrite looks at the line's prefix and not at its
    // codec.
    expect(fixAudioSessionSdp(input, 32)).toBe(
      sdp(
        'm=audio 9 UDP/TLS/RTP/SAVPF 111 63',
        'a=fmtp:111 minptime=10;useinbandfec=1;stereo=1;maxaveragebitrate=32000;maxplaybackrate=48000',
        'a=fmtp:63 111/111;stereo=1;maxaveragebitrate=32000;maxplaybackrate=48000',
      ),
    );
  });
});

describe('the description forms', () => {
  it('rewrite the description in place and keep its type', () => {
    const video = { type: 'answer', sdp: sdp('c=IN IP4 0.0.0.0') };
    // The same object must come back, because callers may go on using the one they passed in.
    expect(fixVideoSessionDescription(video, 10)).toBe(video);
    expect(video).toEqual({ type: 'answer', sdp: sdp('c=IN IP4 0.0.0.0', 'b=AS:10') });

    const audio = { type: 'offer', sdp: sdp('a=fmtp:111 x=1') };
    expect(fixAudioSessionDescription(audio, 64)).toBe(audio);
    expect(audio.sdp).toBe(sdp('a=fmtp:111 x=1;stereo=1;maxaveragebitrate=64000;maxplaybackrate=48000'));
  });

  it('leave a description without SDP text untouched', () => {
    const description = { type: 'offer' };
    // The two calls can share one description, since neither adds an SDP text to it.
    expect(fixAudioSessionDescription(description, 32)).toEqual({ type: 'offer' });
    expect(fixVideoSessionDescription(description, 32)).toEqual({ type: 'offer' });
  });
});

describe('on real browser descriptions', () => {
  it.each(fixtureNames)(
    '%s gains one bandwidth line per connection line and the parameters on every format line',
    (name) => {
      const input = readFixture(name);
      const output = fixVideoSessionSdp(input, 80000);
      const lines = output.split('\r\n');
      // Collects positions in the output, so the line after each can be looked up directly.
      const connections = lines.flatMap((line, i) => (line.startsWith('c=IN') ? [i] : []));
      // Without a connection line the loop below would check nothing and still pass.
      expect(connections.length).toBeGreaterThan(0);
      for (const i of connections) expect(lines[i + 1]).toBe('b=AS:80000');
      // Together with the loop above, this shows that no bandwidth line stands anywhere else. It
      // holds only for recordings that carry no b=AS line of their own.
      expect(lines.filter((line) => line.startsWith('b=AS:'))).toHaveLength(connections.length);
      const formats = lines.filter((line) => line.startsWith('a=fmtp'));
      expect(formats.length).toBeGreaterThan(0);
      for (const line of formats) expect(line.endsWith(videoSuffix(80000))).toBe(true);
      // The text grows by the bandwidth lines alone; the format parameters extend existing lines.
      expect(lines.length).toBe(input.split('\r\n').length + connections.length);

      const audio = fixAudioSessionSdp(input, 32).split('\r\n');
      for (const line of audio.filter((l) => l.startsWith('a=fmtp'))) {
        // The character before the added part must not be a semicolon, which would leave an empty
        // parameter in between, and the end anchor demands that nothing follows.
        expect(line).toMatch(/[^;];stereo=1;maxaveragebitrate=32000;maxplaybackrate=48000$/);
      }
    },
  );
});
