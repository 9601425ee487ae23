// The on-screen gamepad as a player uses it: shown from the in-stream
// menu, its buttons pressed and its sticks pushed with fingers, and the
// "gamepad" messages the host receives for them.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DataChannelLabel } from '../../src/protocol';
import type { ProbeMessage } from './streamingProbe';
import type { Point } from './touch';

/** A layout for the streaming journeys: the built-in left stick and A, and a mouse-mode button of all three modes. */
export const STREAMING_LAYOUT = JSON.stringify([
  { id: '1', type: 'joystick', centerX: 0.22, centerY: 0.7, size: 0.12, joystickType: 'left' },
  {
    id: '2',
    type: 'button',
    centerX: 0.8,
    centerY: 0.85,
    size: 0.1,
    label: 'A',
    keyCode: 4100,
    color: 4280391411,
    isGamepadButton: true,
  },
  {
    type: 'mouseModeButton',
    id: '3',
    centerX: 0.5,
    centerY: 0.15,
    size: 0.08,
    enabledModes: ['MouseMode.leftClick', 'MouseMode.rightClick', 'MouseMode.move'],
    color: 4280391411,
  },
]);

/**
 * A layout the player made earlier: stored in the app's preferences before
 * the app first loads in this profile, as the app itself stores it.
 */
export async function withStoredLayout(context: BrowserContext, layout: string): Promise<void> {
  await context.addInitScript(
    ({ key, entry }) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, entry);
    },
    { key: 'korvane.controls', entry: JSON.stringify({ t: 'string', v: layout }) },
  );
}

/** Shows or hides the on-screen gamepad from the in-stream menu. */
export async function toggleOnScreenGamepad(page: Page): Promise<void> {
  const menu = page.getByRole('toolbar', { name: '远程控制菜单' });
  await menu.getByRole('button', { name: '展开菜单' }).tap();
  await menu.getByRole('button', { name: '虚拟手柄' }).tap();
}

/** The centre of an element's box on the page. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The "gamepad" messages among those received: gamepad id and state text. */
export function gamepadMessages(messages: readonly ProbeMessage[]): { id: string; event: string }[] {
  const found: { id: string; event: string }[] = [];
  for (const message of messages) {
    if (message.label !== DataChannelLabel.input || message.text === undefined) continue;
    try {
      const parsed = JSON.parse(message.text) as { gamepad?: { id: string; event: string } };
      if (parsed.gamepad) found.push(parsed.gamepad);
    } catch {
      // Not JSON: some other text message.
    }
  }
  return found;
}
