/*
 * Checks the arithmetic behind the live stream figures on hand-made statistics reports, with no
 * browser or peer connection. Two fixtures stand one second apart, so a counter's difference is
 * also its rate per second. They pass through the counter extraction and the rate calculation
 * directly, and then again through the sampler, which has to remember the earlier one itself. The
 * last group checks how finished figures are turned into text.
 */
import { describe, expect, it } from 'vitest';
import { StreamStatsSampler, statLines, streamStats, videoCountersOf } from './streamStats';
import type { StatsReport } from './streamStats';

/** A report as Chromium gives one for a received VP8 stream, with an audio stream beside it. */
function report(at: number, counters: Partial<Record<string, number>>): StatsReport {
  // The audio entry has far more bytes than the video one, so choosing a stream by byte count
  // without checking its kind would fail the tests. The codec name is reached through `codecId`,
  // which has to match the key of the codec entry.
  return new Map<string, Record<string, unknown>>([
    ['CIT01_96', { id: 'CIT01_96', type: 'codec', mimeType: 'video/VP8', timestamp: at }],
    [
      'IT01V',
      {
        id: 'IT01V',
        type: 'inbound-rtp',
        kind: 'video',
        timestamp: at,
        codecId: 'CIT01_96',
        frameWidth: 1280,
        frameHeight: 720,
        ...counters,
      },
    ],
    ['IT01A', { id: 'IT01A', type: 'inbound-rtp', kind: 'audio', timestamp: at, bytesReceived: 9e9 }],
    ['CP1', { id: 'CP1', type: 'candidate-pair', currentRoundTripTime: 0.5 }],
  ]);
}

const first = {
  framesReceived: 100,
  framesDecoded: 98,
  bytesReceived: 1_000_000,
  packetsReceived: 1000,
  packetsLost: 10,
  jitterBufferDelay: 2.0,
  jitterBufferEmittedCount: 98,
  totalDecodeTime: 0.5,
};
/**
 * Differences from `first`: 30 frames received and decoded, 250,000 bytes, 198 packets received
 * and 2 lost, 0.6 s of buffer delay and 0.06 s of decode time.
 */
const aSecondLater = {
  framesReceived: 130,
  framesDecoded: 128,
  bytesReceived: 1_250_000,
  packetsReceived: 1198,
  packetsLost: 12,
  jitterBufferDelay: 2.6,
  jitterBufferEmittedCount: 128,
  totalDecodeTime: 0.56,
};

describe('the figures of the last second', () => {
  it('come from the video stream, not the audio one', () => {
    const before = videoCountersOf(report(10_000, first), 90);
    const after = videoCountersOf(report(11_000, aSecondLater), 119);
    const stats = streamStats(before, after, 42);
    expect(stats.roundTripMs).toBe(42);
    expect(stats.fpsReceived).toBeCloseTo(30, 6);
    expect(stats.fpsShown).toBeCloseTo(29, 6);
    // 250,000 bytes × 8 / 1000 = 2000 kilobits in one second.
    expect(stats.bitrateKbps).toBeCloseTo(2000, 6);
    // Expected packets are the lost and the received together: 2 / (2 + 198) = 1%.
    expect(stats.packetLossPercent).toBeCloseTo(1, 6);
    // Delay is averaged over the frames that left the buffer: 0.6 s / 30 = 20 ms.
    expect(stats.jitterBufferMs).toBeCloseTo(20, 6);
    expect(stats.decodeMs).toBeCloseTo(2, 6);
    expect([stats.codec, stats.width, stats.height]).toEqual(['VP8', 1280, 720]);
  });

  // Each case blocks the rates differently: no sample to subtract, negative differences, or zero
  // elapsed time and zero frames to divide by.
  it.each([
    ['no earlier sample', undefined, report(11_000, aSecondLater)],
    ['counters that went back (a new stream)', report(10_000, aSecondLater), report(11_000, first)],
    // The browser answers twice from the same cached report.
    ['the same report twice', report(11_000, first), report(11_000, first)],
  ])('%s: no rates, only what one sample shows', (_name, before, after) => {
    const stats = streamStats(before && videoCountersOf(before), videoCountersOf(after), undefined);
    expect([stats.fpsReceived, stats.bitrateKbps, stats.decodeMs, stats.jitterBufferMs]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(stats.codec).toBe('VP8');
  });

  it('a report without received video gives no counters', () => {
    expect(videoCountersOf(new Map([['x', { type: 'inbound-rtp', kind: 'audio', bytesReceived: 5 }]]))).toBe(
      undefined,
    );
  });
});

describe('the sampler', () => {
  it('gives rates from its second sample on and survives a session that went away', async () => {
    // Each call takes the next report from this queue; once it is empty the source would answer
    // with an empty map, which holds no video.
    const reports = [report(10_000, first), report(11_000, aSecondLater)];
    let failing = false;
    const sampler = new StreamStatsSampler({
      report: () =>
        failing ? Promise.reject(new Error('closed')) : Promise.resolve(reports.shift() ?? new Map()),
      roundTripMs: () => 15,
      framesShown: () => undefined,
    });
    expect((await sampler.sample()).fpsReceived).toBeUndefined();
    expect((await sampler.sample()).fpsReceived).toBeCloseTo(30, 6);
    failing = true;
    // The rejected report costs the stream figures, but the round trip is read separately and
    // still arrives.
    const gone = await sampler.sample();
    expect([gone.fpsReceived, gone.codec, gone.roundTripMs]).toEqual([undefined, undefined, 15]);
  });
});

describe('the lines shown', () => {
  // A loss of 0 is a known figure and must not become a dash; bitrates change unit at 1000 kbps.
  it.each([
    [{ bitrateKbps: 2500 }, 'bitrateKbps', '2.5 Mbps'],
    [{ bitrateKbps: 640.4 }, 'bitrateKbps', '640 kbps'],
    [{ packetLossPercent: 0 }, 'packetLossPercent', '0.0%'],
    [{ width: 1920, height: 1080 }, 'resolution', '1920×1080'],
    [{}, 'roundTripMs', '—'],
    [{}, 'resolution', '—'],
  ] as const)('%o shows %s as %s', (stats, key, value) => {
    const empty = streamStats(undefined, undefined, undefined);
    const line = statLines({ ...empty, ...stats }).find((candidate) => candidate.key === key);
    expect(line?.value).toBe(value);
  });
});
