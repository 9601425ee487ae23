// The desktop host as a journey meets it: a virtual X server (Debian's Xvfb)
// on a display it picks itself, a PulseAudio server with a null sink whose
// monitor is the desktop's sound, and the compiled host started against the
// worker's server with only its environment, all stopped again at the end.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { DESKTOP_HOST_ENTRY } from '../../scripts/build-if-stale.mjs';
import type { Account } from './accounts';
import { connect, openDevice, signIn, waitForFrames } from './streaming';
import { expect } from './test';

const run = promisify(execFile);

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child) return;
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited(child);
  clearTimeout(killer);
}

export interface VirtualDesktop {
  /** ":N" */
  display: string;
  /** The PulseAudio server's address, for PULSE_SERVER. */
  pulseServer: string | undefined;
  /** Paints the root window in one colour (xsetroot -solid). */
  paint(colour: string): Promise<void>;
  /** Paints the columns left of `x` in `left` and the rest in `right` (a one-row root bitmap). */
  paintSplit(x: number, left: string, right: string): Promise<void>;
  /** Defines RandR monitors (xrandr --setmonitor), each "name geometry output". */
  setMonitors(monitors: readonly (readonly [string, string, string])[]): Promise<void>;
  /** Shows a moving test picture of `width`×`height` in a window at the top-left corner, until disposed. */
  showMovingPicture(width: number, height: number): void;
  /** Plays a sine tone into the default sink until `stopTone`. */
  playTone(hertz: number): void;
  stopTone(): Promise<void>;
  dispose(): Promise<void>;
}

/** An Xvfb of `width`×`height` on a free display, with a Pulse server when `sound`. */
export async function startVirtualDesktop(
  options: { width?: number; height?: number; sound?: boolean } = {},
): Promise<VirtualDesktop> {
  const { width = 1280, height = 720 } = options;
  const folder = mkdtempSync(join(tmpdir(), 'korvane-desktop-'));
  // -displayfd: the server picks a free display and writes its number to fd 3.
  // -noreset: the desktop keeps its paint and monitors when the last client
  // (xsetroot, xrandr) disconnects, as a real desktop with its clients does.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-noreset', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb picked no display within 10 s')), 10_000);
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  let pulse: ChildProcess | undefined;
  let pulseServer: string | undefined;
  if (options.sound) {
    const socket = join(folder, 'pulse-native');
    pulseServer = `unix:${socket}`;
    pulse = spawn(
      'pulseaudio',
      [
        '-n',
        '--daemonize=no',
        '--exit-idle-time=-1',
        '--use-pid-file=no',
        '--load=module-null-sink sink_name=desktop',
        `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      ],
      { stdio: 'ignore', env: { ...process.env, HOME: folder, PULSE_RUNTIME_PATH: folder } },
    );
    const deadline = Date.now() + 10_000;
    for (;;) {
      try {
        await run('pactl', ['info'], { env: { ...process.env, PULSE_SERVER: pulseServer } });
        break;
      } catch (error) {
        if (Date.now() > deadline) throw new Error('PulseAudio did not answer within 10 s', { cause: error });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
  let tone: ChildProcess | undefined;
  let picture: ChildProcess | undefined;
  return {
    display,
    pulseServer,
    async paint(colour) {
      await run('xsetroot', ['-solid', colour], { env: { ...process.env, DISPLAY: display } });
    },
    async paintSplit(x, left, right) {
      const bytes = Array.from({ length: Math.ceil(width / 8) }, (_, i) => {
        let byte = 0;
        for (let bit = 0; bit < 8; bit += 1) if (i * 8 + bit < x) byte |= 1 << bit;
        return `0x${byte.toString(16).padStart(2, '0')}`;
      });
      const file = join(folder, 'split.xbm');
      writeFileSync(
        file,
        `#define split_width ${width}\n#define split_height 1\nstatic unsigned char split_bits[] = {\n${bytes.join(', ')} };\n`,
      );
      await run('xsetroot', ['-bitmap', file, '-fg', left, '-bg', right], {
        env: { ...process.env, DISPLAY: display },
      });
    },
    async setMonitors(monitors) {
      for (const [name, geometry, output] of monitors) {
        await run('xrandr', ['--setmonitor', name, geometry, output], {
          env: { ...process.env, DISPLAY: display },
        });
      }
    },
    showMovingPicture(pictureWidth, pictureHeight) {
      picture = spawn(
        'ffplay',
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-noborder',
          '-left',
          '0',
          '-top',
          '0',
          '-an',
          '-f',
          'lavfi',
          '-i',
          `testsrc2=size=${pictureWidth}x${pictureHeight}:rate=30`,
        ],
        { stdio: 'ignore', env: { ...process.env, DISPLAY: display } },
      );
    },
    playTone(hertz) {
      tone = spawn(
        'ffmpeg',
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-re',
          '-f',
          'lavfi',
          '-i',
          `sine=frequency=${hertz}:sample_rate=48000`,
          '-f',
          'pulse',
          'tone',
        ],
        { stdio: 'ignore', env: { ...process.env, PULSE_SERVER: pulseServer } },
      );
    },
    async stopTone() {
      await stop(tone);
      tone = undefined;
    },
    async dispose() {
      await stop(picture);
      await stop(tone);
      await stop(pulse);
      await stop(xvfb);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface DesktopHostProcess {
  child: ChildProcess;
  /** Everything it logged so far. */
  output(): string;
  /** Resolves when a line matching `pattern` has been logged. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<void>;
  /** SIGTERM; resolves with the milliseconds it took to exit. */
  terminate(): Promise<number>;
}

/**
 * The settings a journey's host starts with: signed in as `account` on
 * `serverUrl`, named and protected as the journey says, on `display`.
 */
export function signedInHostEnv(options: {
  serverUrl: string;
  account: { username: string; password: string };
  password: string;
  deviceName: string;
  display: string;
}): Record<string, string> {
  return {
    KORVANE_SERVER: options.serverUrl,
    KORVANE_USERNAME: options.account.username,
    KORVANE_PASSWORD: options.account.password,
    KORVANE_CONNECTION_PASSWORD: options.password,
    KORVANE_DEVICE_NAME: options.deviceName,
    DISPLAY: options.display,
  };
}

/** Starts the compiled desktop host with `env` (and nothing of this test's own KORVANE_* settings). */
export function startDesktopHost(env: Record<string, string | undefined>): DesktopHostProcess {
  const base = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('KORVANE_')));
  const configHome = mkdtempSync(join(tmpdir(), 'korvane-host-config-'));
  const child = spawn(process.execPath, ['--enable-source-maps', DESKTOP_HOST_ENTRY], {
    env: { ...base, XDG_CONFIG_HOME: configHome, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer): void => {
    log += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  child.once('exit', () => rmSync(configHome, { recursive: true, force: true }));
  return {
    child,
    output: () => log,
    waitForLog(pattern, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          if (!pattern.test(log)) return;
          listeners.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          listeners.delete(check);
          reject(new Error(`the host did not log ${String(pattern)} within ${timeoutMs} ms:\n${log}`));
        }, timeoutMs);
        listeners.add(check);
        check();
      });
    },
    async terminate() {
      const started = Date.now();
      child.kill('SIGTERM');
      await exited(child);
      return Date.now() - started;
    },
  };
}

/** The processes whose parent is `pid` (from /proc), to show that none is left behind. */
export async function childProcessesOf(pid: number): Promise<string[]> {
  const { stdout } = await run('ps', ['-o', 'pid=,args=', '--ppid', String(pid)]).catch(() => ({
    stdout: '',
  }));
  return stdout
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Starts the compiled host signed in as `signedInHostEnv` says, with `env` on top. */
export function startSignedInHost(
  options: Parameters<typeof signedInHostEnv>[0],
  env: Record<string, string | undefined> = {},
): DesktopHostProcess {
  return startDesktopHost({ ...signedInHostEnv(options), ...env });
}

/** The connection password the journeys' desktop hosts are protected with. */
export const DESKTOP_PASSWORD = 'desk top secret';

/** The phone a journey watches a desktop host from. */
export const DESKTOP_PHONE = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
} as const;

/**
 * A journey's host named `hostName`, signed in as `account` on `serverUrl`,
 * protected with `DESKTOP_PASSWORD` and showing `desktop`; `env` on top.
 */
export function startHostOn(
  hostName: string,
  serverUrl: string,
  account: { username: string; password: string },
  desktop: VirtualDesktop,
  env: Record<string, string | undefined> = {},
): DesktopHostProcess {
  const settings = {
    serverUrl,
    account,
    password: DESKTOP_PASSWORD,
    deviceName: hostName,
    display: desktop.display,
  };
  return startSignedInHost(settings, env);
}

/**
 * Once the host has announced itself: signs the phone in as `account` (or
 * reloads a phone already signed in), opens the host's page, connects with
 * `password` (tapping, or clicking with the mouse) and waits for the picture
 * and for the host to log the session.
 */
export async function connectToDesktopHost(
  phone: Page,
  host: DesktopHostProcess,
  options: { hostName: string; password: string; account?: Account; by?: 'touch' | 'mouse' },
): Promise<void> {
  await host.waitForLog(/signed in; announcing/);
  if (options.account) await signIn(phone, options.account);
  else await phone.reload();
  await openDevice(phone, options.hostName);
  await connect(phone, options.password, options.by);
  await waitForFrames(phone);
  await host.waitForLog(/session started with "/);
}

/** Signs `phone` in as `account` and waits until its devices list shows `hostName` with the Linux icon. */
export async function expectListedAsLinux(phone: Page, account: Account, hostName: string): Promise<void> {
  await signIn(phone, account);
  await expect(
    phone.getByRole('button', { name: hostName }).getByRole('img', { name: 'Linux' }),
  ).toBeVisible();
}

/**
 * The end of a journey with a desktop host: attaches the host's log to the
 * test, closes the phones' contexts, stops the host if it still runs and
 * disposes of the desktop.
 */
export async function endDesktopJourney(
  testInfo: TestInfo,
  parts: { host: DesktopHostProcess; desktop: VirtualDesktop; contexts?: readonly BrowserContext[] },
): Promise<void> {
  await testInfo.attach('desktop host log', { body: parts.host.output(), contentType: 'text/plain' });
  for (const context of parts.contexts ?? []) await context.close();
  if (parts.host.child.exitCode === null) await parts.host.terminate();
  await parts.desktop.dispose();
}
