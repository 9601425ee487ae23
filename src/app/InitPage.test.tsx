// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCore } from '../core/testing/fakeStores';
import { AppInitState, type AppInitServiceApi, type AppInitStatus } from './appInitService';
import type { FirstScreen } from '../core/screenMoves';
import { InitPage } from './InitPage';
import { ValueNotifier } from '../core/valueNotifier';

/**
 * Hands back the service together with the notifier behind its status, so a test makes the
 * decision itself by assigning status.value. InitPage reads nothing else from the service, so init
 * and getAppState only satisfy the interface and never move the status.
 */
function fakeService(): { service: AppInitServiceApi; status: ValueNotifier<AppInitStatus> } {
  const status = new ValueNotifier<AppInitStatus>({ kind: 'pending' });
  const service: AppInitServiceApi = {
    appInitState: undefined,
    status,
    init: () => Promise.resolve(),
    getAppState: () => Promise.resolve(AppInitState.firstTime),
  };
  return { service, status };
}

// The routing is under test here, not the screens: stand-ins that only
// name themselves take their places.
vi.mock('./firstScreens', async (importOriginal) => {
  // The real exports are kept because InitPage also takes screenForState and likelyFirstScreen
  // from this module; only the loaders are swapped, so the step from state to screen stays the
  // real one.
  const actual: object = await importOriginal();
  // Each call of a loader creates a new StandIn function, so a screen loaded a second time is a
  // different component type to React and cannot keep the first one's DOM element.
  const stand = (title: string) => () =>
    Promise.resolve(function StandIn() {
      return <h1>{title}</h1>;
    });
  return {
    ...actual,
    firstScreens: {
      intro: stand('介绍 (placeholder)'),
      login: stand('登录 (placeholder)'),
      main: stand('主页 (placeholder)'),
      reconnect: stand('重新连接 (placeholder)'),
    },
  };
});

// Nothing stored: the stores stay closed and every key reads absent.
beforeEach(() => {
  installFakeCore();
});

// Without this, the splash of an earlier test would stay in the document and getByRole would throw
// on finding two.
afterEach(cleanup);

describe('InitPage', () => {
  it('shows the splash while the decision is pending', () => {
    const { service } = fakeService();
    render(<InitPage service={service} />);
    expect(screen.getByRole('status', { name: '正在启动' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Korvane' })).toBeTruthy();
  });

  // The failed row carries no state: InitPage treats it as needReconnect, so the last two rows end
  // on the same title.
  it.each<[string, AppInitStatus, string]>([
    ['first time', { kind: 'done', state: AppInitState.firstTime }, '介绍 (placeholder)'],
    ['need login', { kind: 'done', state: AppInitState.needLogin }, '登录 (placeholder)'],
    ['logged in', { kind: 'done', state: AppInitState.loggedin }, '主页 (placeholder)'],
    ['need reconnect', { kind: 'done', state: AppInitState.needReconnect }, '重新连接 (placeholder)'],
    ['failed', { kind: 'failed', error: new TypeError('unreachable') }, '重新连接 (placeholder)'],
  ])('%s: replaces the splash with its screen', async (_name, decided, title) => {
    const { service, status } = fakeService();
    render(<InitPage service={service} />);
    act(() => {
      status.value = decided;
    });
    // The loader answers through a promise, so the heading has to be waited for. The splash is the
    // fallback until then, which is why its absence is checked only afterwards.
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryByRole('status', { name: '正在启动' })).toBeNull();
  });

  it('keeps the same splash on screen while the screen code loads', async () => {
    const { service, status } = fakeService();
    render(<InitPage service={service} />);
    const splash = screen.getByRole('status', { name: '正在启动' });
    // Nothing is awaited between render and this point, so no loader promise has settled and the
    // splash must still be standing in.
    act(() => {
      status.value = { kind: 'done', state: AppInitState.firstTime };
    });
    // Same element, not a new one: the name animation is not restarted.
    expect(screen.getByRole('status', { name: '正在启动' })).toBe(splash);
    // Lets the load finish inside the test, so no state update arrives after it has ended.
    await screen.findByRole('heading', { name: '介绍 (placeholder)' });
  });

  it('draws the screen the stores point to behind the splash and uncovers that same screen', async () => {
    const { service, status } = fakeService();
    render(<InitPage service={service} guess={() => 'intro'} />);
    // Found by text because the wrapper is inert and aria-hidden until uncovered; a role query
    // skips it, as the next check confirms.
    const behind = await screen.findByText('介绍 (placeholder)');
    expect(screen.queryByRole('heading', { name: '介绍 (placeholder)' })).toBeNull();
    expect(screen.getByRole('status', { name: '正在启动' })).toBeTruthy();
    act(() => {
      status.value = { kind: 'done', state: AppInitState.firstTime };
    });
    // Read without waiting: the decision only lifts the splash. A reload would have produced
    // another element, so identity shows that the prepared screen was used.
    expect(screen.getByRole('heading', { name: '介绍 (placeholder)' })).toBe(behind);
    expect(screen.queryByRole('status', { name: '正在启动' })).toBeNull();
  });

  // The first row drops a wrong guess that was already rendered hidden; the second guesses right,
  // yet main has no entry in DRAWN_AHEAD and still goes through its loader.
  it.each<[FirstScreen, AppInitState, string]>([
    ['login', AppInitState.firstTime, '介绍 (placeholder)'],
    ['main', AppInitState.loggedin, '主页 (placeholder)'],
  ])('guessed %s, decided %s: shows the decided screen only', async (guessed, state, title) => {
    const { service, status } = fakeService();
    render(<InitPage service={service} guess={() => guessed} />);
    // Gives the guessed loader's promise time to settle; otherwise the check below would pass
    // merely because nothing had loaded yet.
    await act(() => Promise.resolve());
    // The main screen is never drawn ahead: it waits for the token check.
    expect(screen.queryByText('主页 (placeholder)')).toBeNull();
    act(() => {
      status.value = { kind: 'done', state };
    });
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    // Text queries also see hidden elements, so a dropped guess left in the document would add a
    // second title and fail the comparison.
    expect(screen.queryAllByText(/placeholder/).map((h) => h.textContent)).toEqual([title]);
  });
});
