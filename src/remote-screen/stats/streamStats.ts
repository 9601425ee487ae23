/**
 * The live figures of the stream on screen, from two samples of the peer
 * connection's statistics a second apart and the input channel's round
 * trip. Plain logic; the overlay samples and draws.
 */

/** One statistics report as the engine gives it: reports by id. */
export type StatsReport = ReadonlyMap<string, Readonly<Record<string, unknown>>>;

/** The received video stream's counters at one moment. */
export interface VideoCounters {
  /** The report's own clock, ms. */
  readonly at: number;
  readonly framesReceived: number;
  readonly framesDecoded: number;
  readonly bytesReceived: number;
  readonly packetsReceived: number;
  readonly packetsLost: number;
  /** Seconds, summed over the frames that left the jitter buffer. */
  readonly jitterBufferDelay: number;
  readonly jitterBufferEmittedCount: number;
  /** Seconds, summed over the decoded frames. */
  readonly totalDecodeTime: number;
  /** Frames put on screen so far, when the video element counts them. */
  readonly framesShown: number | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly codec: string | undefined;
}

export interface StreamStats {
  readonly roundTripMs: number | undefined;
  readonly fpsReceived: number | undefined;
  readonly fpsShown: number | undefined;
  readonly bitrateKbps: number | undefined;
  /** Lost packets as a percentage of the packets expected since the last sample. */
  readonly packetLossPercent: number | undefined;
  readonly jitterBufferMs: number | undefined;
  readonly decodeMs: number | undefined;
  readonly codec: string | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const optionalNum = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * The video counters in a report: its received video stream (the one with
 * the most bytes when there are several), or none before media flows.
 */
export function videoCountersOf(report: StatsReport, framesShown?: number): VideoCounters | undefined {
  let inbound: Readonly<Record<string, unknown>> | undefined;
  for (const entry of report.values()) {
    if (entry.type !== 'inbound-rtp' || (entry.kind ?? entry.mediaType) !== 'video') continue;
    if (!inbound || num(entry.bytesReceived) > num(inbound.bytesReceived)) inbound = entry;
  }
  if (!inbound) return undefined;
  const codecEntry = typeof inbound.codecId === 'string' ? report.get(inbound.codecId) : undefined;
  const mimeType = typeof codecEntry?.mimeType === 'string' ? codecEntry.mimeType : undefined;
  return {
    at: num(inbound.timestamp),
    framesReceived: num(inbound.framesReceived),
    framesDecoded: num(inbound.framesDecoded),
    bytesReceived: num(inbound.bytesReceived),
    packetsReceived: num(inbound.packetsReceived),
    packetsLost: num(inbound.packetsLost),
    jitterBufferDelay: num(inbound.jitterBufferDelay),
    jitterBufferEmittedCount: num(inbound.jitterBufferEmittedCount),
    totalDecodeTime: num(inbound.totalDecodeTime),
    framesShown,
    width: optionalNum(inbound.frameWidth),
    height: optionalNum(inbound.frameHeight),
    codec: mimeType?.replace(/^video\//i, ''),
  };
}

function perSecond(delta: number, seconds: number): number | undefined {
  return seconds > 0 && delta >= 0 ? delta / seconds : undefined;
}

function ratio(numerator: number, denominator: number, scale: number): number | undefined {
  return denominator > 0 && numerator >= 0 ? (numerator / denominator) * scale : undefined;
}

/**
 * The figures between two samples. Rates need both samples and time
 * between them; a counter that went backwards (a new stream) gives none.
 */
export function streamStats(
  previous: VideoCounters | undefined,
  current: VideoCounters | undefined,
  roundTripMs: number | undefined,
): StreamStats {
  const base = {
    roundTripMs,
    codec: current?.codec,
    width: current?.width,
    height: current?.height,
  };
  if (!previous || !current) {
    return {
      ...base,
      fpsReceived: undefined,
      fpsShown: undefined,
      bitrateKbps: undefined,
      packetLossPercent: undefined,
      jitterBufferMs: undefined,
      decodeMs: undefined,
    };
  }
  const seconds = (current.at - previous.at) / 1000;
  const lost = current.packetsLost - previous.packetsLost;
  const received = current.packetsReceived - previous.packetsReceived;
  const decoded = current.framesDecoded - previous.framesDecoded;
  const shown =
    current.framesShown !== undefined && previous.framesShown !== undefined
      ? current.framesShown - previous.framesShown
      : undefined;
  return {
    ...base,
    fpsReceived: perSecond(current.framesReceived - previous.framesReceived, seconds),
    fpsShown: shown === undefined ? undefined : perSecond(shown, seconds),
    bitrateKbps: perSecond(((current.bytesReceived - previous.bytesReceived) * 8) / 1000, seconds),
    packetLossPercent:
      received >= 0 ? ratio(Math.max(0, lost), Math.max(0, lost) + received, 100) : undefined,
    jitterBufferMs: ratio(
      current.jitterBufferDelay - previous.jitterBufferDelay,
      current.jitterBufferEmittedCount - previous.jitterBufferEmittedCount,
      1000,
    ),
    decodeMs: ratio(current.totalDecodeTime - previous.totalDecodeTime, decoded, 1000),
  };
}

/** One line of the overlay: its label, its value, and the key tests find it by. */
export interface StatLine {
  readonly key: keyof StreamStats | 'resolution';
  readonly label: string;
  readonly value: string;
}

const fixed = (value: number | undefined, digits: number, unit: string): string =>
  value === undefined ? '—' : `${value.toFixed(digits)}${unit}`;

/** The figures as the overlay shows them; a figure not known yet shows a dash. */
export function statLines(stats: StreamStats): StatLine[] {
  const resolution = stats.width && stats.height ? `${stats.width}×${stats.height}` : '—';
  return [
    { key: 'roundTripMs', label: '延迟', value: fixed(stats.roundTripMs, 0, ' ms') },
    { key: 'fpsReceived', label: '接收帧率', value: fixed(stats.fpsReceived, 0, ' fps') },
    { key: 'fpsShown', label: '显示帧率', value: fixed(stats.fpsShown, 0, ' fps') },
    {
      key: 'bitrateKbps',
      label: '码率',
      value:
        stats.bitrateKbps !== undefined && stats.bitrateKbps >= 1000
          ? `${(stats.bitrateKbps / 1000).toFixed(1)} Mbps`
          : fixed(stats.bitrateKbps, 0, ' kbps'),
    },
    { key: 'packetLossPercent', label: '丢包', value: fixed(stats.packetLossPercent, 1, '%') },
    { key: 'jitterBufferMs', label: '缓冲', value: fixed(stats.jitterBufferMs, 0, ' ms') },
    { key: 'decodeMs', label: '解码', value: fixed(stats.decodeMs, 1, ' ms') },
    { key: 'codec', label: '编码', value: stats.codec ?? '—' },
    { key: 'resolution', label: '分辨率', value: resolution },
  ];
}

/** What the sampler reads each second. */
export interface StatsSource {
  /** The statistics of the session on screen; none without a session. */
  report(): Promise<StatsReport> | undefined;
  roundTripMs(): number | undefined;
  /** Frames the video element has put on screen, when it counts them. */
  framesShown(): number | undefined;
}

/** Keeps the previous sample so that each new one gives the figures of the last second. */
export class StreamStatsSampler {
  private _previous: VideoCounters | undefined;

  constructor(private readonly _source: StatsSource) {}

  async sample(): Promise<StreamStats> {
    const pending = this._source.report();
    const shown = this._source.framesShown();
    let current: VideoCounters | undefined;
    try {
      current = pending ? videoCountersOf(await pending, shown) : undefined;
    } catch {
      // A session that closed while it was asked: no figures this time.
      current = undefined;
    }
    const stats = streamStats(this._previous, current, this._source.roundTripMs());
    this._previous = current;
    return stats;
  }
}
