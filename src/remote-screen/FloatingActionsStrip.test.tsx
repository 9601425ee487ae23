// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FloatingActionsStrip } from './FloatingActionsStrip';

/**
 * The order is part of the test: a name's position here is the number the strip must report, so
 * '虚拟键盘' answers 2 and '关闭' answers 5.
 */
const ACTIONS = ['全屏', '仅显示远程画面', '虚拟键盘', '虚拟鼠标', '虚拟手柄', '关闭'];

function showStrip() {
  const pressed: number[] = [];
  render(<FloatingActionsStrip onSelect={(index) => pressed.push(index)} />);
  // Queries again at each call, because folding adds and removes buttons and a kept result would
  // go stale.
  const menu = () => within(screen.getByRole('toolbar', { name: '远程控制菜单' }));
  // Labels come back in document order, so comparing whole arrays checks order and absence as well
  // as presence. The handle counts as a button and comes first.
  const names = () =>
    menu()
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
  return { pressed, menu, names };
}

afterEach(cleanup);

describe('FloatingActionsStrip', () => {
  it('folded: only the handle and "关闭", which ends the session in one press', () => {
    const { pressed, menu, names } = showStrip();
    expect(names()).toEqual(['展开菜单', '关闭']);
    expect(menu().getByRole('button', { name: '展开菜单' }).getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(menu().getByRole('button', { name: '关闭' }));
    expect(pressed).toEqual([5]);
  });

  it.each(ACTIONS.map((name, index) => [name, index] as const))(
    'unfolded: the six actions in order, named in words; "%s" answers %i and folds the menu',
    (name, index) => {
      const { pressed, menu, names } = showStrip();
      fireEvent.click(menu().getByRole('button', { name: '展开菜单' }));
      expect(names()).toEqual(['收起菜单', ...ACTIONS]);
      // The accessible name alone would not satisfy this: the text has to be written out inside
      // the button.
      expect(menu().getByText(name)).toBeTruthy();
      fireEvent.click(menu().getByRole('button', { name }));
      expect(pressed).toEqual([index]);
      expect(names()).toEqual(['展开菜单', '关闭']);
    },
  );

  it('the handle folds the menu again without choosing anything', () => {
    const { pressed, menu, names } = showStrip();
    fireEvent.click(menu().getByRole('button', { name: '展开菜单' }));
    fireEvent.click(menu().getByRole('button', { name: '收起菜单' }));
    expect(names()).toEqual(['展开菜单', '关闭']);
    // Folding through the handle changes only the open state, so no index may reach the callback.
    expect(pressed).toEqual([]);
  });
});
