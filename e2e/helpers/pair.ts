// A host and a controller of one new account, as most streaming journeys
// start: the host on /host allowing remote control with a password, the
// controller signed in and on the host's device page, each with the probe
// that records their data channels. `test` gives a journey `openPair`; every
// context a pair opened is closed when the journey ends, whatever happened.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import {
  connect,
  hostSessionCount,
  installProbe,
  newAccount,
  openDevice,
  setUpHost,
  signIn,
  signUp,
  waitForFrames,
} from './streaming';
import { expect, test as base } from './test';

export const PASSWORD = 'correct horse';
export const TABLET = { viewport: { width: 1280, height: 800 }, hasTouch: true } as const;
export const PHONE = { viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true } as const;

export interface PairOptions {
  /** The controller's window; a tablet's unless told otherwise. */
  controller?: BrowserContextOptions;
  /** Another server than the worker's (a journey's own). */
  baseURL?: string;
  /** The name the host goes by. */
  hostName?: string;
  /** Whether the host shares its screen's sound. */
  withAudio?: boolean;
  /** A word in the account's name, to find it in a server's logs. */
  accountPrefix?: string;
  /** Scripts or stored state each context needs before its first page. */
  prepareController?(context: BrowserContext): Promise<unknown>;
  prepareHost?(context: BrowserContext): Promise<unknown>;
}

export interface Pair {
  host: Page;
  controller: Page;
  /** One more controller of the same account, signed in and on the host's device page. */
  addController(): Promise<Page>;
}

/** Connects `controller` with the right password; waits for frames and for the host to count `sessions`. */
export async function connectAndWatch(
  { host, controller }: { host: Page; controller: Page },
  sessions = 1,
): Promise<void> {
  await connect(controller, PASSWORD);
  await waitForFrames(controller);
  await expect.poll(() => hostSessionCount(host)).toBe(sessions);
}

async function openPair(browser: Browser, options: PairOptions, opened: BrowserContext[]): Promise<Pair> {
  const account = newAccount(options.accountPrefix);
  const hostName = options.hostName ?? 'E2E 主机';
  const at = options.baseURL ? { baseURL: options.baseURL } : {};
  const newContext = async (contextOptions: BrowserContextOptions) => {
    const context = await browser.newContext({ ...contextOptions, ...at });
    opened.push(context);
    await installProbe(context);
    return context;
  };
  const controllerOptions = options.controller ?? TABLET;
  const controllerContext = await newContext(controllerOptions);
  const hostContext = await newContext(TABLET);
  await options.prepareController?.(controllerContext);
  await options.prepareHost?.(hostContext);
  const controller = await controllerContext.newPage();
  const host = await hostContext.newPage();
  await signUp(controller, account);
  await signIn(host, account);
  await setUpHost(host, { password: PASSWORD, deviceName: hostName, withAudio: options.withAudio });
  await openDevice(controller, hostName);
  return {
    host,
    controller,
    async addController() {
      const context = await newContext(controllerOptions);
      await options.prepareController?.(context);
      const page = await context.newPage();
      await signIn(page, account);
      await openDevice(page, hostName);
      return page;
    },
  };
}

export const test = base.extend<{ openPair: (options?: PairOptions) => Promise<Pair> }>({
  openPair: async ({ browser }, provide) => {
    const opened: BrowserContext[] = [];
    await provide((options = {}) => openPair(browser, options, opened));
    for (const context of opened) await context.close();
  },
});

export { expect };
