/*
 * Checks the parsers and argument builders of the media code on fixed input, with no display and
 * no FFmpeg run. The parsers get sample output of `xrandr` and `xdpyinfo`; the builders' lists are
 * searched by flag, so only the output address is tied to a place, the last one.
 */
import { describe, expect, it } from 'vitest';
import { audioArguments, videoArguments, x11grabInput } from './ffmpeg';
import { parseMonitors, parseScreenSize } from './monitors';

/**
 * The right-hand monitor is listed first, so the expected order proves the sort by position; the
 * star marks the primary one.
 */
const TWO_MONITORS = `Monitors: 2
 0: second 640/169x720/190+640+0
 1: +*screen 640/169x720/190+0+0  screen
`;

describe('monitors', () => {
  it('reads every monitor RandR lists, left to right', () => {
    expect(parseMonitors(TWO_MONITORS)).toEqual([
      { name: 'screen', primary: true, x: 0, y: 0, width: 640, height: 720 },
      { name: 'second', primary: false, x: 640, y: 0, width: 640, height: 720 },
    ]);
  });

  it('skips what is not a monitor and reads the screen size from xdpyinfo', () => {
    expect(parseMonitors('Monitors: 0\n')).toEqual([]);
    expect(parseScreenSize('  dimensions:    1280x720 pixels (338x190 millimeters)')).toMatchObject({
      width: 1280,
      height: 720,
    });
    expect(parseScreenSize('nothing')).toBeUndefined();
  });
});

describe('FFmpeg arguments', () => {
  const monitor = { name: 'second', primary: false, x: 640, y: 0, width: 640, height: 720 };
  const base = { display: ':5', monitor, framerate: 30, bitrate: 4000, drawCursor: false, port: 40000 };
  // Gives the argument after the first occurrence of the flag. A missing flag has index -1 and so
  // yields `args[0]`, not `undefined`.
  const value = (args: string[], flag: string): string | undefined => args[args.indexOf(flag) + 1];

  it('captures the chosen monitor whole at the asked rate, with or without the cursor', () => {
    const args = videoArguments({ ...base, codec: 'h264' });
    // A display without a screen number gets `.0`, then the monitor's corner.
    expect(value(args, '-i')).toBe(':5.0+640,0');
    expect(value(args, '-video_size')).toBe('640x720');
    expect(value(args, '-framerate')).toBe('30');
    expect(value(args, '-draw_mouse')).toBe('0');
    expect(value(args, '-b:v')).toBe('4000k');
    expect(value(args, '-c:v')).toBe('libx264');
    expect(args.at(-1)).toBe('rtp://127.0.0.1:40000?pkt_size=1200');
    expect(value(videoArguments({ ...base, codec: 'vp8', drawCursor: true }), '-draw_mouse')).toBe('1');
    expect(value(videoArguments({ ...base, codec: 'vp8' }), '-c:v')).toBe('libvpx');
  });

  // Too high is cut to 100,000, too low raised to 200, and a value that is no number becomes the
  // default of 8000.
  it.each([
    [80_000_000, '100000k'],
    [10, '200k'],
    [Number.NaN, '8000k'],
  ])('keeps a bit rate of %s kbit/s in range (%s)', (bitrate, expected) => {
    expect(value(videoArguments({ ...base, bitrate, codec: 'h264' }), '-b:v')).toBe(expected);
  });

  it('keeps a screen number the display already names', () => {
    expect(x11grabInput(':1.0', monitor)).toBe(':1.0+640,0');
  });

  it('takes the default sink monitor as Opus at the given rate', () => {
    const args = audioArguments(32, 41000);
    expect(value(args, '-i')).toBe('@DEFAULT_MONITOR@');
    expect(value(args, '-c:a')).toBe('libopus');
    expect(value(args, '-b:a')).toBe('32k');
  });
});
