// The set-up the streaming benchmarks share: the reference server serving
// the built app, one Chromium with a faked screen and microphone, and two
// tabs of one account — a host prepared on /host and a controller showing
// that host's device page. Everything a user would do goes through the UI.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { CHROMIUM_FLAGS, FAKE_MEDIA_FLAGS, findChromium } from '../../scripts/chromium.mjs';
import {
  connect,
  hostSessionCount,
  installProbe,
  newAccount,
  openDevice,
  remoteVideo,
  setUpHost,
  signIn,
  signUp,
  pressStreamMenu,
  waitForFrames,
} from '../../e2e/helpers/streaming';
import type { KvWindow } from '../../e2e/helpers/streamingProbe';

export { median } from './figures';

const ROOT = resolve(import.meta.dirname, '../..');
export const HOST_NAME = 'Bench 主机';
export const PASSWORD = 'bench password';

const BENCH_FLAGS = [
  ...CHROMIUM_FLAGS,
  ...FAKE_MEDIA_FLAGS,
  // Both tabs run side by side; neither may be throttled as a background tab.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export interface StreamingRig {
  browser: Browser;
  host: Page;
  controller: Page;
  controllerContext: BrowserContext;
  close(): Promise<void>;
}

/** Builds the app when its sources changed, the same way the test command does. */
function buildApp(): void {
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build-if-stale.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}

/** The reference server on a free port with a data directory of its own, serving the built app. */
export async function startAppServer(
  prefix = 'streaming',
): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), `korvane-bench-${prefix}-`));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: join(ROOT, 'dist'),
    logLevel: 'warn',
    // Password hashing is not what these benchmarks measure.
    scrypt: { N: 1024, r: 8, p: 1 },
  });
  return { server, dataDir };
}

export interface StreamingRigOptions {
  /**
   * Serves both tabs cross-origin isolated (COOP and COEP on every response
   * of the server), so that performance.now() moves in microseconds rather
   * than the 0.1 ms steps Chromium gives other pages. Service workers are
   * blocked then: a page they served would come without the headers.
   */
  crossOriginIsolated?: boolean;
  /**
   * Switches the controller's touch gestures and zoom off. With them on, a
   * finger's press is held until it lifts or moves (it may still become a
   * pinch, a two-finger scroll or a long press), so a tap's first message
   * waits for the lift by design; a figure of the app's own work per event
   * leaves that wait out.
   */
  withoutGestures?: boolean;
}

const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

/**
 * Serves `origin` to the context's pages cross-origin isolated (COOP and
 * COEP added to each response). The browser must be launched with
 * ISOLATED_BROWSER_FLAGS and the context with service workers blocked.
 */
export async function isolate(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      const response = await route.fetch();
      // The body comes decoded: its encoding and length headers no longer apply.
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(
          ([name]) => name !== 'content-encoding' && name !== 'content-length',
        ),
      );
      await route.fulfill({ response, headers: { ...headers, ...ISOLATION_HEADERS } });
    },
  );
}

/**
 * A page the benchmark answers itself (to add the isolation headers) has no
 * network address to Chromium, which then counts it as public and blocks its
 * connections to the loopback server unless told not to.
 */
export const ISOLATED_BROWSER_FLAGS = ['--disable-features=LocalNetworkAccessChecks'];

/**
 * Switches the context's touch gestures and zoom off (unless a page stored
 * them already): a finger then reaches the host as it goes down, not when it
 * lifts (see `withoutGestures`).
 */
export async function switchGesturesOff(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    for (const key of ['korvane.touchGestures', 'korvane.zoomAndPan']) {
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify({ t: 'bool', v: false }));
    }
  });
}

/** Fails unless `page` is cross-origin isolated; answers the smallest step its clock takes, in ms. */
export async function clockStep(page: Page): Promise<number> {
  return page.evaluate(() => {
    if (!crossOriginIsolated) throw new Error('the page is not cross-origin isolated');
    let step = Infinity;
    for (let i = 0; i < 2000; i += 1) {
      const a = performance.now();
      let b = performance.now();
      while (b === a) b = performance.now();
      step = Math.min(step, b - a);
    }
    return step;
  });
}

/** The server, the browser and both tabs, signed in, the host sharing, the controller on the host's page. */
export async function startStreamingRig(rigOptions: StreamingRigOptions = {}): Promise<StreamingRig> {
  buildApp();
  const { server, dataDir } = await startAppServer();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found; install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: rigOptions.crossOriginIsolated ? [...BENCH_FLAGS, ...ISOLATED_BROWSER_FLAGS] : BENCH_FLAGS,
  });
  const options = {
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    ...(rigOptions.crossOriginIsolated ? { serviceWorkers: 'block' as const } : {}),
  };
  const controllerContext = await browser.newContext(options);
  const hostContext = await browser.newContext(options);
  if (rigOptions.crossOriginIsolated) {
    const origin = new URL(server.url).origin;
    await isolate(controllerContext, origin);
    await isolate(hostContext, origin);
  }
  await installProbe(controllerContext);
  await installProbe(hostContext);
  if (rigOptions.withoutGestures) await switchGesturesOff(controllerContext);
  const controller = await controllerContext.newPage();
  const host = await hostContext.newPage();
  const account = newAccount('bench');
  await signUp(controller, account);
  await signIn(host, account);
  await setUpHost(host, { password: PASSWORD, deviceName: HOST_NAME });
  await openDevice(controller, HOST_NAME);
  return {
    browser,
    host,
    controller,
    controllerContext,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Presses "连接设备" and waits for the picture. Answers the milliseconds from
 * the press to the first frame the remote screen presented, in the
 * controller's clock.
 */
export async function connectAndTime(rig: StreamingRig): Promise<number> {
  const { controller } = rig;
  const before = await controller.evaluate(
    () => (window as unknown as KvWindow).__kvProbe.firstFrames.length,
  );
  await connect(controller, PASSWORD);
  await waitForFrames(controller);
  await controller.waitForFunction(
    (n) => (window as unknown as KvWindow).__kvProbe.firstFrames.length > n,
    before,
  );
  return controller.evaluate((n) => {
    const probe = (window as unknown as KvWindow).__kvProbe;
    return (probe.firstFrames[n]?.t ?? Number.NaN) - (probe.connectClickedAt ?? Number.NaN);
  }, before);
}

/** "关闭" in the stream menu, then waits until both sides have let the session go. */
export async function disconnect(rig: StreamingRig): Promise<void> {
  await pressStreamMenu(rig.controller, '关闭');
  await rig.controller.getByRole('button', { name: '连接设备' }).waitFor();
  for (let tries = 0; (await hostSessionCount(rig.host)) !== 0; tries += 1) {
    if (tries > 200) throw new Error('the host kept its session');
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The page's clock at the last pointer down and up it saw. */
export function lastPointers(page: Page): Promise<{ down: number; up: number }> {
  return page.evaluate(() => {
    const { pointers } = (window as unknown as KvWindow).__kvProbe;
    return {
      down: pointers.filter((p) => p.type === 'down').at(-1)?.t ?? NaN,
      up: pointers.filter((p) => p.type === 'up').at(-1)?.t ?? NaN,
    };
  });
}

/** The remote video element, for the benchmarks that look at it. */
export { remoteVideo };

export function mean(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : values.reduce((sum, value) => sum + value, 0) / values.length;
}

export function ms(value: number, digits = 1): string {
  return `${value.toFixed(digits)} ms`;
}

/** The value below which `p` per cent of `values` lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

export { isMain, numberArgument, runAsMain } from './main';
