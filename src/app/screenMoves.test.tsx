import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../core/navigation';
import { installFakeCore } from '../core/testing/fakeStores';
import { createShellScreenMoves } from './screenMoves';

afterEach(() => vi.restoreAllMocks());

describe('the shell screen moves', () => {
  it('key every move apart, counted by each shell on its own', () => {
    installFakeCore();
    const replaced: (string | null)[] = [];
    vi.spyOn(Navigation.instance, 'replace').mockImplementation((page) => {
      replaced.push(isValidElement(page) ? page.key : 'not an element');
    });
    const shell = createShellScreenMoves();
    shell.replaceScreenWith('login');
    shell.replaceScreenWith('login');
    createShellScreenMoves().replaceScreenWith('main');
    expect(replaced).toEqual(['move-1', 'move-2', 'move-1']);
    expect(shell.render('intro').key).toBeNull();
  });
});
