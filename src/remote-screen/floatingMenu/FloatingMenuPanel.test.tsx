// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FloatingMenuPanel, type FloatingMenuItem } from './FloatingMenuPanel';

afterEach(cleanup);

const ITEMS: FloatingMenuItem[] = ['全屏', '关闭'].map((label) => ({
  label,
  caption: label,
  icon: <span />,
}));

function menu() {
  const selected: string[] = [];
  render(<FloatingMenuPanel items={ITEMS} onSelect={(index) => selected.push(ITEMS[index]?.label ?? '')} />);
  // Any state but `closed` counts as open.
  const isOpen = () => screen.getByRole('toolbar').getAttribute('data-state') !== 'closed';
  return { selected, isOpen };
}

/** A finger on `element`: down, optionally moved by `dx`, up; `click` is what the browser adds after it. */
function tap(element: Element, { dx = 0, click = 1 }: { dx?: number; click?: number | null } = {}) {
  // The main button ignores a press whose `button` is not 0, and follows only the pointer that
  // pressed it, so all three events share one id.
  fireEvent.pointerDown(element, { pointerId: 7, button: 0, clientX: 100, clientY: 100 });
  if (dx) fireEvent.pointerMove(element, { pointerId: 7, clientX: 100 + dx, clientY: 100 });
  fireEvent.pointerUp(element, { pointerId: 7, button: 0, clientX: 100 + dx, clientY: 100 });
  // `detail` is the browser's click count: 1 follows a real tap, 0 means no pointer was involved.
  // A main button that acted on both the lift and a click of 1 would open and fold again at once.
  if (click !== null) fireEvent.click(element, { detail: click });
}

it.each([
  ['a tap with its click', { click: 1 }, true],
  ['a tap whose click the browser swallowed after a fling', { click: null }, true],
  ['a drag of the button', { dx: 40, click: 1 }, false],
])('the main button: %s', (_, press, opens) => {
  const { isOpen } = menu();
  expect(isOpen()).toBe(false);
  tap(screen.getByRole('button', { name: '展开菜单' }), press);
  expect(isOpen()).toBe(opens);
});

it('a click no pointer made (keyboard, screen reader) unfolds the menu and runs a menu button', () => {
  const { selected, isOpen } = menu();
  fireEvent.click(screen.getByRole('button', { name: '展开菜单' }), { detail: 0 });
  expect(isOpen()).toBe(true);
  // The strip is hidden from accessibility queries while folded, so this lookup works only because
  // the menu has just opened.
  fireEvent.click(screen.getByRole('button', { name: '关闭' }), { detail: 0 });
  expect(selected).toEqual(['关闭']);
  expect(isOpen()).toBe(false);
});

it('a menu button runs once per tap, with or without the click, and not for a finger that slid off', () => {
  const { selected } = menu();
  tap(screen.getByRole('button', { name: '展开菜单' }));
  tap(screen.getByRole('button', { name: '全屏' }), { click: null });
  // Running an entry folds the strip, so it must be unfolded again to reach the next one.
  tap(screen.getByRole('button', { name: '展开菜单' }));
  // Sliding 30 px is no tap: nothing runs and the menu stays open, which is why the next tap needs
  // no unfolding first.
  tap(screen.getByRole('button', { name: '关闭' }), { dx: 30 });
  tap(screen.getByRole('button', { name: '关闭' }));
  expect(selected).toEqual(['全屏', '关闭']);
});
