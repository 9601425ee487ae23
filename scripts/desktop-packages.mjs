// Installs the Debian packages the desktop host runs (FFmpeg for capture and
// encoding, the X and PulseAudio tools it asks about the desktop) and the
// virtual X server and sound server its tests start, when they are missing
// and we are root, as services.mjs does for the database servers.
import { existsSync } from 'node:fs';
import { installMissing } from './apt.mjs';

/** Each needed program with the package that brings it. */
const PROGRAMS = [
  ['/usr/bin/ffmpeg', 'ffmpeg'],
  ['/usr/bin/xrandr', 'x11-xserver-utils'],
  ['/usr/bin/xdpyinfo', 'x11-utils'],
  ['/usr/bin/pactl', 'pulseaudio-utils'],
];
const TEST_PROGRAMS = [
  ['/usr/bin/Xvfb', 'xvfb'],
  ['/usr/bin/xsetroot', 'x11-xserver-utils'],
  ['/usr/bin/pulseaudio', 'pulseaudio'],
];

export function ensureDesktopPackages({ forTests = false } = {}) {
  const wanted = forTests ? [...PROGRAMS, ...TEST_PROGRAMS] : PROGRAMS;
  return installMissing(
    wanted.map(([path, name]) => [() => existsSync(path), name]),
    forTests ? 'the desktop host and its tests will fail' : 'the desktop host cannot start',
  );
}
