// The Linux desktop host end to end: a virtual X server painted by the test,
// PulseAudio with a null sink playing a tone, the compiled host started with
// nothing but its environment, and the phone page signing in, finding the
// host with the Linux icon and watching its desktop.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { DESKTOP_HOST_ENTRY } from '../scripts/build-if-stale.mjs';
import { CHROMIUM_FLAGS, FAKE_MEDIA_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { registerAccount } from './helpers/app';
import { ownServer } from './helpers/ownServer';
import {
  connectToDesktopHost,
  DESKTOP_PASSWORD as PASSWORD,
  DESKTOP_PHONE as PHONE,
  endDesktopJourney,
  expectListedAsLinux,
  startDesktopHost,
  startHostOn,
  startVirtualDesktop,
  type VirtualDesktop,
} from './helpers/desktopHost';
import {
  connect,
  newAccount,
  openDevice,
  pressStreamMenu,
  remoteVideo,
  signIn,
  waitForFrames,
} from './helpers/streaming';
import { expect, test } from './helpers/test';

/**
 * Tests can share this name because each registers its own account.
 */
const HOST_NAME = 'E2E Linux 桌面';

// The phone's page plays the remote sound without a tap first, as an installed app would.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, ...FAKE_MEDIA_FLAGS, '--autoplay-policy=no-user-gesture-required'],
  },
});

type Rgb = [number, number, number];

/** The colour at the centre of the phone's remote picture. */
function centreColour(page: Page): Promise<Rgb> {
  return remoteVideo(page).evaluate((element) => {
    const video = element as HTMLVideoElement;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    // Before the first frame videoWidth is 0, and reading pixels from an empty canvas throws.
    // Black is far from the colours the tests wait for, so a poll simply tries again.
    if (!context || canvas.width === 0) return [0, 0, 0] as Rgb;
    context.drawImage(video, 0, 0);
    // The shift halves to a whole pixel: a 1280x720 picture is sampled at 640,360.
    const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [r ?? 0, g ?? 0, b ?? 0] as Rgb;
  });
}

/** Whether two colours match within what video coding changes. */
function near(actual: Rgb, expected: Rgb): boolean {
  // The limit applies per channel: 208,32,32 accepts red from 168 to 248 and the other two up to
  // 72. The red, green and blue used here differ by more than 80 in some channel, so no pixel can
  // pass for two of them.
  return actual.every((value, i) => Math.abs(value - (expected[i] ?? 0)) <= 40);
}

/**
 * The share of the remote sound's spectrum within ±100 Hz of `hertz`, over
 * about a second of listening on the phone's audio element.
 */
function toneShare(page: Page, hertz: number): Promise<number> {
  return page.getByTestId('remote-screen-audio').evaluate(async (element, hertz) => {
    const stream = (element as HTMLAudioElement).srcObject;
    // No stream or no audio track yet counts as a share of 0, so callers can poll from the start.
    if (!(stream instanceof MediaStream) || stream.getAudioTracks().length === 0) return 0;
    const context = new AudioContext();
    // A context created without a user gesture can start suspended, and the analyser would then
    // see no sound.
    await context.resume();
    const analyser = context.createAnalyser();
    // 4096 samples give 2048 bins. At 48 kHz each is about 11.7 Hz wide, so 1000 ± 100 Hz covers
    // bins 77 to 93.
    analyser.fftSize = 4096;
    // Connected to the analyser only, not to the speakers, so measuring does not play the sound a
    // second time.
    context.createMediaStreamSource(stream).connect(analyser);
    const bins = new Float32Array(analyser.frequencyBinCount);
    const binHz = context.sampleRate / analyser.fftSize;
    let inBand = 0;
    let total = 0;
    for (let i = 0; i < 20; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      analyser.getFloatFrequencyData(bins);
      bins.forEach((db, bin) => {
        // Decibels are turned back into power before summing: -20 dB is 0.01, and the -Infinity of
        // pure silence is 0. Total silence therefore leaves total at 0, which the return below
        // guards against dividing by.
        const power = 10 ** (db / 10);
        total += power;
        if (Math.abs(bin * binHz - hertz) <= 100) inBand += power;
      });
    }
    // Polling calls this function repeatedly and each call opens a context, so each must close its
    // own.
    await context.close();
    return total > 0 ? inBand / total : 0;
  }, hertz);
}

/** Waits until the phone's picture shows `expected` at its centre; the error names the colour last seen. */
async function waitForColour(page: Page, expected: Rgb): Promise<void> {
  // Kept outside the poll so the catch below can still read the last sample.
  let seen: Rgb = [0, 0, 0];
  await expect
    .poll(
      async () => {
        seen = await centreColour(page);
        return near(seen, expected);
      },
      { timeout: 20_000, message: `the picture's centre shows ${expected.join(',')}` },
    )
    .toBe(true)
    .catch((error: unknown) => {
      throw new Error(`${String(error)}; last seen ${seen.join(',')}`);
    });
}

/** Somewhere in 40000–59799, so parallel workers rarely share a range. */
const ICE_LOW = 40000 + Math.floor(Math.random() * 98) * 200;

/** The UDP ports `pid` listens on outside the loopback (its ICE sockets). */
function udpPortsOf(pid: number): number[] {
  // The filter looks for the pid with its trailing comma, so 12 does not match 123. The fourth
  // column is the local address, and the digits after its last colon are the port; the appended
  // space gives the pattern its end. A line without a port becomes NaN and is dropped.
  const { stdout } = spawnSync('ss', ['-uanp'], { encoding: 'utf8' });
  return stdout
    .split('\n')
    .filter((line) => line.includes(`pid=${pid},`) && !/\s127\.0\.0\.1:/.test(line))
    .map((line) => Number(/:(\d+)\s/.exec(line.split(/\s+/).slice(3, 4).join(' ') + ' ')?.[1]))
    .filter((port) => Number.isFinite(port));
}

/**
 * Command lines of the ffmpeg processes capturing this desktop. The display is matched with its
 * colon and screen suffix, so :7 finds ":7.0+" but not ":17.0+", and tests running in parallel on
 * other displays are not counted.
 */
async function desktopProcesses(desktop: VirtualDesktop): Promise<string[]> {
  const { execFileSync } = await import('node:child_process');
  return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.startsWith('ffmpeg') && line.includes(`${desktop.display}.0+`));
}

test('the phone finds the Linux host, is refused a wrong password, and watches and hears its desktop', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(180_000);
  const account = newAccount('linux');
  await registerAccount(server.url, account);
  const desktop = await startVirtualDesktop({ sound: true });
  // The host gets the sound server of this very desktop, so the tone played later is the one it
  // can capture.
  const host = startHostOn(HOST_NAME, server.url, account, desktop, { PULSE_SERVER: desktop.pulseServer });
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    await desktop.paint('#d02020');
    // The phone looks for the host in its device list, so the host has to be signed in first.
    await host.waitForLog(/signed in; announcing/);
    const phone = await context.newPage();
    await signIn(phone, account);
    const row = phone.getByRole('button', { name: HOST_NAME });
    await expect(row.getByRole('img', { name: 'Linux' })).toBeVisible();
    await openDevice(phone, HOST_NAME);

    await connect(phone, 'not the password');
    const dialog = phone.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: '建立连接失败' })).toBeVisible({ timeout: 30_000 });
    await host.waitForLog(/wrong password/);
    // Read only after the refusal is in the log; any earlier, the absence of a session would prove
    // nothing.
    expect(host.output()).not.toMatch(/session started/);
    await dialog.getByRole('button', { name: '确定' }).tap();

    await connect(phone, PASSWORD);
    await waitForFrames(phone);
    await host.waitForLog(/session started with "/);
    await waitForColour(phone, [208, 32, 32]);
    // Repainting during the session shows that the stream follows the desktop and is not one
    // frozen frame.
    await desktop.paint('#20a040');
    await waitForColour(phone, [32, 160, 64]);

    desktop.playTone(1000);
    // Each sample listens for about a second and may begin before the tone arrives, hence the
    // poll.
    await expect.poll(() => toneShare(phone, 1000), { timeout: 30_000 }).toBeGreaterThan(0.5);
    await desktop.stopTone();

    // Seeing a capture process now gives the empty list after closing its meaning.
    expect(await desktopProcesses(desktop)).not.toEqual([]);
    await pressStreamMenu(phone, '关闭');
    await host.waitForLog(/session ended with "/);
    // The process may outlive the log line briefly, so its end is polled.
    await expect.poll(() => desktopProcesses(desktop), { timeout: 10_000 }).toEqual([]);
    // Checked after the session has ended, so the output covers the refused attempt and the
    // accepted one alike.
    expect(host.output()).not.toContain(PASSWORD);
    expect(host.output()).not.toContain(account.password);

    const took = await host.terminate();
    expect(took).toBeLessThan(5000);
  } finally {
    if (process.env.E2E_SHOW_HOST_LOG) console.log(host.output());
    await endDesktopJourney(testInfo, { host, desktop, contexts: [context] });
  }
});

test('with two monitors the phone offers both and streams the second one it picks', async ({
  browser,
  server,
}, testInfo) => {
  const account = newAccount('linux2');
  await registerAccount(server.url, account);
  const desktop = await startVirtualDesktop({ width: 1280, height: 720 });
  // Each geometry is pixels/millimetres for width and height, then the offset. The left monitor
  // spans x 0 to 799 and the right one 800 to 1279, together the full 1280.
  await desktop.setMonitors([
    ['left', '800/211x720/190+0+0', 'screen'],
    ['right', '480/127x720/190+800+0', 'none'],
  ]);
  // The colours meet at the monitors' border. The centre of the whole desktop, x 640, is red, so
  // blue at the picture's centre can only come from the second monitor.
  await desktop.paintSplit(800, '#d02020', '#2040d0');
  const host = startHostOn(HOST_NAME, server.url, account, desktop, {
    KORVANE_ICE_PORTS: `${ICE_LOW}-${ICE_LOW + 199}`,
  });
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    await host.waitForLog(/signed in; announcing/);
    const phone = await context.newPage();
    await signIn(phone, account);
    await openDevice(phone, HOST_NAME);
    await expect(phone.getByRole('radio')).toHaveCount(2);
    await phone.getByRole('radio', { name: '显示器 2' }).check();
    await connect(phone, PASSWORD);
    await waitForFrames(phone);
    await waitForColour(phone, [32, 64, 208]);
    // The width tells the cases apart: 480 for the second monitor, 800 for the first, 1280 for the
    // whole desktop.
    const width = await remoteVideo(phone).evaluate((element) => (element as HTMLVideoElement).videoWidth);
    expect(width, 'the picture is the second monitor, whole').toBe(480);
    // Taken while the stream is running, when the host's ICE sockets are open.
    const ports = udpPortsOf(host.child.pid as number);
    // The loops below would pass on an empty list.
    expect(ports.length).toBeGreaterThan(0);
    for (const port of ports)
      expect(port, 'ICE stays in the configured ports').toBeGreaterThanOrEqual(ICE_LOW);
    for (const port of ports) expect(port).toBeLessThanOrEqual(ICE_LOW + 199);
  } finally {
    await endDesktopJourney(testInfo, { host, desktop, contexts: [context] });
  }
});

test('a phone that vanishes mid-session is noticed, and the next one streams with nothing left behind', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(150_000);
  const account = newAccount('linux3');
  await registerAccount(server.url, account);
  const desktop = await startVirtualDesktop({ width: 640, height: 360 });
  await desktop.paint('#2040d0');
  const host = startHostOn(HOST_NAME, server.url, account, desktop);
  // Separate contexts, so closing the first takes its page and connection away without touching
  // the second.
  const first = await browser.newContext({ ...PHONE, baseURL: server.url });
  const second = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    const gone = await first.newPage();
    await connectToDesktopHost(gone, host, { account, hostName: HOST_NAME, password: PASSWORD });
    expect(await desktopProcesses(desktop)).toHaveLength(1);
    // The phone goes away without a close message: its tab and connection just end.
    await first.close();
    // With no close message the host has to notice the loss by itself, so this wait is longer.
    await host.waitForLog(/session ended with "/, 60_000);
    await expect.poll(() => desktopProcesses(desktop), { timeout: 10_000 }).toEqual([]);

    const phone = await second.newPage();
    await signIn(phone, account);
    await openDevice(phone, HOST_NAME);
    await connect(phone, PASSWORD);
    await waitForFrames(phone);
    await waitForColour(phone, [32, 64, 208]);
    // A capture left over from the first phone would make this two.
    expect(await desktopProcesses(desktop)).toHaveLength(1);
    await pressStreamMenu(phone, '关闭');
    await expect.poll(() => desktopProcesses(desktop), { timeout: 10_000 }).toEqual([]);
    // Exactly one session per phone: neither a retry nor a second start slipped in.
    expect(host.output().match(/session started/g)).toHaveLength(2);
  } finally {
    // The first context is already closed, so only the second is handed over.
    await endDesktopJourney(testInfo, { host, desktop, contexts: [second] });
  }
});

for (const [codec, logged] of [
  ['vp8', undefined],
  ['vp9', /cannot send vp9; offering h264/],
  ['av1', /cannot send av1; offering h264/],
] as const) {
  test(`a phone that asks for ${codec} gets a picture`, async ({ browser, server }, testInfo) => {
    const account = newAccount(`linux-${codec}`);
    await registerAccount(server.url, account);
    const desktop = await startVirtualDesktop({ width: 640, height: 360 });
    await desktop.paint('#20a040');
    const host = startHostOn(HOST_NAME, server.url, account, desktop);
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    // Init scripts run before the page's own, so the choice is stored by the time the app starts.
    // The codec is passed as an argument because the function runs in the browser and cannot see
    // this scope.
    await context.addInitScript((codec) => {
      localStorage.setItem('korvane.codec', JSON.stringify({ t: 'string', v: codec }));
    }, codec);
    try {
      const phone = await context.newPage();
      await connectToDesktopHost(phone, host, { account, hostName: HOST_NAME, password: PASSWORD });
      await waitForColour(phone, [32, 160, 64]);
      if (logged) expect(host.output()).toMatch(logged);
      else expect(host.output()).not.toMatch(/cannot send/);
      // The list must hold exactly one process, and its command line names the encoder really in
      // use, whatever the log claims.
      expect(await desktopProcesses(desktop)).toEqual([
        expect.stringContaining(codec === 'vp8' ? 'libvpx' : 'libx264'),
      ]);
    } finally {
      await endDesktopJourney(testInfo, { host, desktop, contexts: [context] });
    }
  });
}

test('the host comes back in the devices list after the server restarts', async ({ browser }, testInfo) => {
  test.setTimeout(150_000);
  // This test stops its server, so it needs one of its own instead of the shared fixture.
  const server = await ownServer({ MAX_CONNECTIONS_PER_ADDRESS: '10000' });
  await server.start();
  const account = newAccount('linux-restart');
  await registerAccount(server.url, account);
  const desktop = await startVirtualDesktop({ width: 640, height: 360 });
  const host = startHostOn(HOST_NAME, server.url, account, desktop);
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    await host.waitForLog(/signed in; announcing/);
    await server.signal('SIGTERM');
    // The loss must be logged before the server returns. The next wait searches the output for
    // connected, disconnected and connected again, in that order.
    await host.waitForLog(/WebSocketConnectionState\.disconnected/);
    await server.start();
    // The signaling client tries again every 30 seconds, as the app does.
    await host.waitForLog(/connected[\s\S]*disconnected[\s\S]*WebSocketConnectionState\.connected/, 60_000);
    // The phone opens only now, with the account registered before the restart, so the listing has
    // to come from the host's new connection.
    const phone = await context.newPage();
    await expectListedAsLinux(phone, account, HOST_NAME);
  } finally {
    await endDesktopJourney(testInfo, { host, desktop, contexts: [context] });
    await server.dispose();
  }
});

test('"login" keeps only tokens, and the host then starts on them alone', async ({ server }) => {
  const account = newAccount('linux-login');
  await registerAccount(server.url, account);
  const configDir = mkdtempSync(join(tmpdir(), 'korvane-login-'));
  const base = { ...process.env, KORVANE_SERVER: server.url, KORVANE_CONFIG_DIR: configDir };
  const entry = resolve(DESKTOP_HOST_ENTRY);
  try {
    // DISPLAY is set so that the connection password is the setting the host finds missing.
    const refused = spawnSync(process.execPath, [entry], {
      env: { ...base, DISPLAY: ':0' },
      encoding: 'utf8',
    });
    expect(refused.status, 'no connection password, no host').toBe(2);
    expect(refused.stderr).toContain('KORVANE_CONNECTION_PASSWORD');

    // The password goes in through standard input, which keeps it off the command line, where
    // other processes could read it.
    const login = spawnSync(process.execPath, [entry, 'login', '--username', account.username], {
      env: base,
      input: `${account.password}\n`,
      encoding: 'utf8',
    });
    expect(login.status, login.stderr).toBe(0);
    const tokens = join(configDir, 'tokens.json');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner only.
    expect(statSync(tokens).mode & 0o777).toBe(0o600);
    const stored = readFileSync(tokens, 'utf8');
    expect(stored).toContain('refresh_token');
    expect(stored).not.toContain(account.password);

    const desktop = await startVirtualDesktop({ width: 320, height: 240 });
    // No account name or password is passed, so signing in depends on the tokens that login left
    // in the same directory.
    const host = startDesktopHost({
      KORVANE_SERVER: server.url,
      KORVANE_CONFIG_DIR: configDir,
      KORVANE_CONNECTION_PASSWORD: PASSWORD,
      DISPLAY: desktop.display,
    });
    try {
      await host.waitForLog(/signed in; announcing/);
    } finally {
      // The host stops before the display it is attached to.
      await host.terminate();
      await desktop.dispose();
    }
  } finally {
    // Runs after the inner finally, when the host no longer needs its tokens.
    rmSync(configDir, { recursive: true, force: true });
  }
});
