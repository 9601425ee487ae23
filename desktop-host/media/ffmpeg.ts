import type { Monitor } from './monitors';

/** The video codecs this host encodes, by their lower-case WebRTC names. */
export const ENCODABLE_VIDEO_CODECS = ['h264', 'vp8'] as const;
export type VideoCodecName = (typeof ENCODABLE_VIDEO_CODECS)[number];

export interface VideoPipeline {
  display: string;
  monitor: Monitor;
  framerate: number;
  /** kbit/s */
  bitrate: number;
  drawCursor: boolean;
  codec: VideoCodecName;
  /** The local UDP port the RTP packets go to. */
  port: number;
}

/** Bit rates outside this range are clamped: below it nothing is legible, above it no encoder here keeps up. */
export const BITRATE_RANGE_KBPS = [200, 100_000] as const;
export const FRAMERATE_RANGE = [1, 120] as const;

function clamp(value: number, [low, high]: readonly [number, number], fallback: number): number {
  if (!Number.isFinite(value)) return fallback;
  return Math.min(high, Math.max(low, Math.round(value)));
}

/** x11grab's input name: the display and screen, offset to the monitor's corner. */
export function x11grabInput(display: string, monitor: Monitor): string {
  const screen = /\.\d+$/.test(display) ? display : `${display}.0`;
  return `${screen}+${monitor.x},${monitor.y}`;
}

/**
 * FFmpeg's arguments for one monitor as RTP: captured whole at its own size
 * (the encoders need even sides, so an odd last row or column is dropped),
 * a key frame every second so that a lost packet costs at most a second of
 * picture, no B-frames and no look-ahead, so no frame waits for a later one.
 */
export function videoArguments(pipeline: VideoPipeline): string[] {
  const fps = clamp(pipeline.framerate, FRAMERATE_RANGE, 30);
  const kbps = clamp(pipeline.bitrate, BITRATE_RANGE_KBPS, 8000);
  // One frame's worth of bits in the rate buffer keeps each frame from waiting behind another.
  const bufferKbits = Math.max(1, Math.round(kbps / fps) * 2);
  const { width, height } = pipeline.monitor;
  const capture = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-f',
    'x11grab',
    '-draw_mouse',
    pipeline.drawCursor ? '1' : '0',
    '-framerate',
    String(fps),
    '-video_size',
    `${width}x${height}`,
    '-i',
    x11grabInput(pipeline.display, pipeline.monitor),
    '-vf',
    'crop=trunc(iw/2)*2:trunc(ih/2)*2,format=yuv420p',
  ];
  const rate = ['-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${bufferKbits}k`, '-g', String(fps)];
  const encoder =
    pipeline.codec === 'h264'
      ? [
          '-c:v',
          'libx264',
          '-preset',
          'ultrafast',
          '-tune',
          'zerolatency',
          '-profile:v',
          'baseline',
          ...rate,
          '-bf',
          '0',
          // Parameter sets before every key frame: the phone may start on any of them.
          '-bsf:v',
          'dump_extra',
        ]
      : [
          '-c:v',
          'libvpx',
          '-deadline',
          'realtime',
          '-cpu-used',
          '8',
          '-lag-in-frames',
          '0',
          '-auto-alt-ref',
          '0',
          '-error-resilient',
          '1',
          ...rate,
        ];
  return [...capture, ...encoder, '-an', '-f', 'rtp', `rtp://127.0.0.1:${pipeline.port}?pkt_size=1200`];
}

/** The sound of the default sink's monitor (what the desktop plays) as Opus RTP. */
export function audioArguments(bitrateKbps: number, port: number): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-f',
    'pulse',
    '-fragment_size',
    '3840',
    '-i',
    '@DEFAULT_MONITOR@',
    '-ac',
    '2',
    '-ar',
    '48000',
    '-c:a',
    'libopus',
    '-b:a',
    `${bitrateKbps}k`,
    '-application',
    'lowdelay',
    '-frame_duration',
    '20',
    '-vn',
    '-f',
    'rtp',
    `rtp://127.0.0.1:${port}?pkt_size=1200`,
  ];
}
