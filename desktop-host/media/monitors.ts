import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** One monitor of the X screen, in screen pixels. */
export interface Monitor {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  primary: boolean;
}

// " 1: +*DP-1 1920/527x1080/296+1920+0  DP-1"
const MONITOR_LINE = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/;

/**
 * The monitors RandR reports (`xrandr --listmonitors`), left to right and
 * then top to bottom, the order the phone numbers the screens in (RandR
 * lists monitors a user defined before its own). Lines that do not describe
 * a monitor are skipped.
 */
export function parseMonitors(text: string): Monitor[] {
  const monitors: Monitor[] = [];
  for (const line of text.split('\n')) {
    const match = MONITOR_LINE.exec(line);
    if (!match) continue;
    const [, star, name, width, height, x, y] = match as unknown as string[];
    monitors.push({
      name: name as string,
      primary: star === '*',
      width: Number(width),
      height: Number(height),
      x: Number(x),
      y: Number(y),
    });
  }
  return monitors
    .filter((monitor) => monitor.width > 0 && monitor.height > 0)
    .sort((a, b) => a.x - b.x || a.y - b.y);
}

// "dimensions:    1280x720 pixels (338x190 millimeters)"
const DIMENSIONS = /dimensions:\s+(\d+)x(\d+)\s+pixels/;

/** The whole X screen as one monitor (`xdpyinfo`), for a server without RandR. */
export function parseScreenSize(text: string): Monitor | undefined {
  const match = DIMENSIONS.exec(text);
  if (!match) return undefined;
  return { name: 'screen', primary: true, x: 0, y: 0, width: Number(match[1]), height: Number(match[2]) };
}

/** The monitors of `display`; the whole screen when RandR lists none; rejects when the display cannot be opened. */
export async function listMonitors(display: string): Promise<Monitor[]> {
  const env = { ...process.env, DISPLAY: display };
  try {
    const { stdout } = await run('xrandr', ['--listmonitors'], { env, timeout: 5000 });
    const monitors = parseMonitors(stdout);
    if (monitors.length > 0) return monitors;
  } catch (error) {
    console.warn(`[x11] xrandr could not list the monitors of ${display}: ${String(error)}`);
  }
  const { stdout } = await run('xdpyinfo', [], { env, timeout: 5000 });
  const screen = parseScreenSize(stdout);
  if (!screen) throw new Error(`cannot read the size of display ${display}`);
  return [screen];
}
