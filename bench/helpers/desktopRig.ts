// The set-up the desktop-host benchmarks share: the built app and desktop
// host, an Xvfb desktop, the reference server, one Chromium with a phone
// page signed up, and the compiled desktop host signed in to the same
// account, the phone connected to it and showing its picture.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { RunningServer } from '../../server/app';
import { CHROMIUM_FLAGS, findChromium } from '../../scripts/chromium.mjs';
import { buildDesktopHostIfStale } from '../../scripts/build-if-stale.mjs';
import {
  connectToDesktopHost,
  startSignedInHost,
  startVirtualDesktop,
  type DesktopHostProcess,
  type VirtualDesktop,
} from '../../e2e/helpers/desktopHost';
import { newAccount, signUp } from '../../e2e/helpers/streaming';
import { ISOLATED_BROWSER_FLAGS, isolate, startAppServer } from './streamingRig';

const ROOT = resolve(import.meta.dirname, '../..');
export const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true } as const;

export interface DesktopRigOptions {
  /** The account name's prefix. */
  prefix: string;
  hostName: string;
  password: string;
  width: number;
  height: number;
  /**
   * Serves the phone page cross-origin isolated, so that its clock moves in
   * microseconds rather than 0.1 ms steps.
   */
  crossOriginIsolated?: boolean;
  /** Runs on the phone's context before its page opens (init scripts, stored settings). */
  preparePhone?(context: BrowserContext): Promise<unknown>;
  /** Runs on the desktop before the host starts. */
  prepareDesktop?(desktop: VirtualDesktop): Promise<unknown>;
}

export interface DesktopRig {
  desktop: VirtualDesktop;
  server: RunningServer;
  browser: Browser;
  phone: Page;
  host: DesktopHostProcess;
  close(): Promise<void>;
}

/** Everything up to the phone streaming the desktop through the host; `close` stops it all again. */
export async function startDesktopRig(options: DesktopRigOptions): Promise<DesktopRig> {
  execFileSync(process.execPath, [resolve(ROOT, 'scripts/build-if-stale.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  await buildDesktopHostIfStale();
  const stops: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
  try {
    const desktop = await startVirtualDesktop({ width: options.width, height: options.height });
    stops.push(() => desktop.dispose());
    await options.prepareDesktop?.(desktop);
    const { server, dataDir } = await startAppServer(options.prefix);
    stops.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    stops.push(() => server.close());
    const isolated = options.crossOriginIsolated === true;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: isolated ? [...CHROMIUM_FLAGS, ...ISOLATED_BROWSER_FLAGS] : [...CHROMIUM_FLAGS],
    });
    stops.push(() => browser.close());
    const context = await browser.newContext({
      ...PHONE,
      baseURL: server.url,
      ...(isolated ? { serviceWorkers: 'block' as const } : {}),
    });
    if (isolated) await isolate(context, new URL(server.url).origin);
    await options.preparePhone?.(context);
    const phone = await context.newPage();
    const account = newAccount(options.prefix);
    await signUp(phone, account);
    const host = startSignedInHost({
      serverUrl: server.url,
      account,
      password: options.password,
      deviceName: options.hostName,
      display: desktop.display,
    });
    stops.push(async () => {
      if (host.child.exitCode === null) await host.terminate();
    });
    await connectToDesktopHost(phone, host, {
      hostName: options.hostName,
      password: options.password,
    });
    return { desktop, server, browser, phone, host, close };
  } catch (error) {
    await close();
    throw error;
  }
}
