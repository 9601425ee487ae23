// Installs the Debian packages the desktop host runs (FFmpeg for capture and
// encoding, the X and PulseAudio tools it asks about the desktop) and the
// virtual X server and sound server its tests start, when they are missing
// and we are root, as services.mjs does for the database servers.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Each needed program with the package that brings it. */
const PROGRAMS = [
  ['/usr/bin/ffmpeg', 'ffmpeg'],
  ['/usr/bin/xrandr', 'x11-xserver-utils'],
  ['/usr/bin/xdpyinfo', 'x11-utils'],
  ['/usr/bin/pactl', 'pulseaudio-utils'],
];
const TEST_PROGRAMS = [
  ['/usr/bin/Xvfb', 'xvfb'],
  ['/usr/bin/pulseaudio', 'pulseaudio'],
];

export function ensureDesktopPackages({ forTests = false } = {}) {
  const wanted = forTests ? [...PROGRAMS, ...TEST_PROGRAMS] : PROGRAMS;
  const missing = [...new Set(wanted.filter(([path]) => !existsSync(path)).map(([, name]) => name))];
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.error(
      `[setup] ${missing.join(', ')} missing; install them (apt-get install ${missing.join(' ')})`,
    );
    return false;
  }
  console.log(`[setup] installing ${missing.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync(`apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`, {
      stdio: 'inherit',
      env,
    });
  } catch {
    console.error('[setup] could not install them');
    return false;
  }
  return wanted.every(([path]) => existsSync(path));
}
