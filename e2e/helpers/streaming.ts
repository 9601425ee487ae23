// The streaming journeys as a user goes through them: sign up or sign in,
// make a desktop browser tab the host on /host, pick it in the devices list
// and connect. Shared by the end-to-end tests and the benchmarks, so it only
// uses what Playwright's core offers (locators and waits, no `expect`).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  BARE_SCRIPT,
  PROBE_SCRIPT,
  type KvWindow,
  type ProbeMessage,
  type ProbeTrackEvent,
} from './streamingProbe';

import { DataChannelLabel, InputMessageType, LivenessByte } from '../../src/protocol';
import { submitLoginForm, submitSignUpForm, type Account } from './accounts';

export { newAccount, type Account } from './accounts';

/** The probe (and the baseline helpers) in every page of the context, before the app loads. */
export async function installProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: `${PROBE_SCRIPT}\n${BARE_SCRIPT}` });
}

/** Steps through the first-start intro, if it is shown, to the login screen. */
async function passIntro(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: '下一步' });
  const user = page.getByLabel('用户名');
  await next.or(user).first().waitFor();
  if (await next.isVisible()) {
    await next.click();
    await page.getByRole('button', { name: '完成' }).click();
  }
  await user.waitFor();
}

/** The devices tab of the main screen is up. */
async function waitForMainScreen(page: Page): Promise<void> {
  await page.getByText('我的设备').waitFor();
}

/** Opens the app in a fresh profile and creates the account through the sign-up form. */
export async function signUp(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await passIntro(page);
  await submitSignUpForm(page, account);
  await waitForMainScreen(page);
}

/** Opens the app in a fresh profile and signs in with an existing account. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await passIntro(page);
  await submitLoginForm(page, account);
  await waitForMainScreen(page);
}

export interface HostOptions {
  /** The connection password typed twice on the host page. */
  password: string;
  /** The name the controller finds the host under. */
  deviceName: string;
  /** Whether the shared screen's sound goes to the sessions. */
  withAudio?: boolean;
}

/**
 * On a signed-in page: opens /host, allows remote control, names the
 * device, sets the connection password and shares the (fake) screen.
 */
export async function setUpHost(page: Page, options: HostOptions): Promise<void> {
  await page.goto('/host');
  const allow = page.getByRole('switch', { name: '允许远程控制' }).or(page.getByLabel('允许远程控制'));
  await allow.first().waitFor();
  if (!(await allow.first().isChecked())) await allow.first().check();

  const name = page.getByRole('textbox', { name: '设备名称' });
  await name.fill(options.deviceName);
  await name.press('Enter');
  await page.getByText(`其他设备看到的名称：${options.deviceName}`).waitFor();

  await page.getByLabel('连接密码', { exact: true }).fill(options.password);
  await page.getByLabel('确认密码').fill(options.password);
  await page.getByRole('button', { name: /^(保存密码|修改密码)$/ }).click();
  await page.getByText('已设置', { exact: true }).waitFor();

  const audio = page.getByRole('switch', { name: '共享音频' }).or(page.getByLabel('共享音频'));
  if ((await audio.first().isChecked()) !== (options.withAudio ?? true)) await audio.first().click();
  await page.getByRole('button', { name: '选择要共享的屏幕' }).click();
  await page.getByTestId('host-shared-surface').waitFor();
  await page.getByTestId('host-online-status').getByText('在线').waitFor();
}

/** The host page's count of running host sessions. */
export async function hostSessionCount(page: Page): Promise<number> {
  const text = await page.getByTestId('host-session-count').innerText();
  const match = /(\d+)\s*$/.exec(text);
  if (!match?.[1]) throw new Error(`no session count in "${text}"`);
  return Number(match[1]);
}

/** On the controller's devices list: opens the device detail page of `deviceName`. */
export async function openDevice(page: Page, deviceName: string): Promise<void> {
  await page.getByText(deviceName, { exact: true }).first().click();
  await page.getByRole('button', { name: '连接设备' }).waitFor();
}

/**
 * Types the connection password and presses "连接设备", with a finger as on
 * a phone unless told otherwise (a mouse press lets the remote screen take
 * the pointer lock).
 */
export async function connect(page: Page, password: string, by: 'touch' | 'mouse' = 'touch'): Promise<void> {
  await page.getByLabel('连接密码').fill(password);
  const button = page.getByRole('button', { name: '连接设备' });
  if (by === 'touch') await button.tap();
  else await button.click();
}

/** The remote screen's video element on the controller. */
export function remoteVideo(page: Page): Locator {
  return page.getByTestId('remote-screen-video');
}

/** Waits until no finite animation or transition runs (a layout change has settled). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** The in-stream menu: its round main button and, unfolded, its strip of actions. */
export function streamMenu(page: Page): Locator {
  return page.getByRole('toolbar', { name: '远程控制菜单' });
}

/** Unfolds the in-stream menu with a tap on its main button and taps the action `name` ("关闭", "全屏"...). */
export async function pressStreamMenu(page: Page, name: string): Promise<void> {
  const menu = streamMenu(page);
  const unfold = menu.getByRole('button', { name: '展开菜单' });
  if (await unfold.isVisible()) await unfold.tap();
  await menu.getByRole('button', { name, exact: true }).tap();
}

/** Frames the remote video has decoded so far. */
export async function decodedFrames(video: Locator): Promise<number> {
  return video.evaluate(
    (element) => (element as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames,
  );
}

/** Waits until the remote video has decoded more than `after` frames. */
export async function waitForFrames(page: Page, after = 0, timeout = 30_000): Promise<void> {
  const handle = await remoteVideo(page).elementHandle({ timeout });
  if (!handle) throw new Error('no remote video');
  await page.waitForFunction(
    ({ element, after }) => (element as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames > after,
    { element: handle, after },
    { timeout },
  );
}

/** Every message the page received on a recorded channel so far. */
export async function receivedMessages(page: Page): Promise<ProbeMessage[]> {
  return page.evaluate(() => (window as unknown as KvWindow).__kvProbe.received);
}

/** Capture, clone and stop events of the page's media tracks so far. */
export async function trackEvents(page: Page): Promise<ProbeTrackEvent[]> {
  return page.evaluate(() => (window as unknown as KvWindow).__kvProbe.tracks);
}

/** How many peer connections the page has made. */
export async function peerConnectionCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as KvWindow).__kvProbe.pcs.length);
}

/** A ping or a pong: liveness messages, which come on their own schedule between any two others. */
export function isPingOrPong(message: ProbeMessage): boolean {
  const bytes = message.bytes;
  return (
    bytes?.length === 2 &&
    bytes[0] === InputMessageType.ping &&
    (bytes[1] === LivenessByte.ping || bytes[1] === LivenessByte.pong)
  );
}

/** The one-byte filler message, as the recorder shows it. */
export const FILLER: number[] = [InputMessageType.filler];

/** Whether recorded bytes are a filler. */
export function isFiller(bytes: readonly number[]): boolean {
  return bytes.length === 1 && bytes[0] === InputMessageType.filler;
}

/** The binary messages on "userInput", fillers included, without pings and pongs. */
export function inputMessages(messages: readonly ProbeMessage[]): number[][] {
  return messages
    .filter((m) => m.label === DataChannelLabel.input && m.bytes && !isPingOrPong(m))
    .map((m) => m.bytes ?? []);
}

/** The little-endian bytes of a 32-bit float, as the input messages carry positions. */
export function f32(value: number): number[] {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setFloat32(0, value, true);
  return [...bytes];
}
