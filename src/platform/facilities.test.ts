import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from './fakes';
import { BrowserClipboard } from './clipboard';
import { BrowserFullScreen } from './fullScreen';
import { BrowserHaptics } from './haptics';
import { VisibilityLifecycle } from './lifecycle';
import { BrowserUrlLauncher } from './urlLauncher';
import { BrowserWakeLock } from './wakeLock';

class Page extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * Sets the state before sending the event, so that a listener reading `visibilityState` sees the
   * new value. Dispatch is synchronous: the listeners have run when this returns.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

class Sentinel extends EventTarget {
  released = false;
  /**
   * Sets the flag without sending a `release` event; only `drop` sends one. The tests read the
   * flag to see that a lock was given back.
   */
  async release(): Promise<void> {
    this.released = true;
  }
  /** The browser drops the lock (page hidden). */
  drop(): void {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/**
 * Grants every request and keeps each sentinel, so the length of the list is the number of
 * requests made so far.
 */
function wakeLockApi() {
  const sentinels: Sentinel[] = [];
  return {
    sentinels,
    api: {
      request: () => {
        const sentinel = new Sentinel();
        sentinels.push(sentinel);
        return Promise.resolve(sentinel as unknown as WakeLockSentinel);
      },
    },
  };
}

describe('VisibilityLifecycle', () => {
  it('reports resumed and paused until unsubscribed', () => {
    const page = new Page();
    const states: string[] = [];
    // The page is already visible at this point, yet the expected list starts with `paused`:
    // subscribing reports changes, not the current state.
    const stop = new VisibilityLifecycle(page).subscribe((state) => states.push(state));
    page.show('hidden');
    page.show('visible');
    stop();
    page.show('hidden');
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('BrowserWakeLock', () => {
  it('takes the lock again when the page comes back, while it is wanted', async () => {
    const page = new Page();
    const { api, sentinels } = wakeLockApi();
    const lock = new BrowserWakeLock(api, page);
    await lock.acquire();
    expect(lock.held).toBe(true);
    // The browser takes the lock away as the page hides; the wrapper still wants it and must ask
    // again once the page is visible.
    sentinels[0]?.drop();
    page.show('hidden');
    page.show('visible');
    // The new request is started by the event, so the test has no promise to await and lets
    // pending microtasks run instead.
    await flushMicrotasks();
    expect(sentinels).toHaveLength(2);
    expect(lock.held).toBe(true);
    await lock.release();
    expect(sentinels[1]?.released).toBe(true);
    // After the release the lock is no longer wanted, so another hide and show must not add a
    // third sentinel.
    page.show('hidden');
    page.show('visible');
    await flushMicrotasks();
    expect(sentinels).toHaveLength(2);
  });

  it('gives back a lock granted after it was already released', async () => {
    const page = new Page();
    const { api, sentinels } = wakeLockApi();
    const lock = new BrowserWakeLock(api, page);
    // Not awaited on purpose: the release has to arrive while the request is still pending. The
    // lock granted afterwards must be handed straight back, or it would keep the screen on with
    // nobody wanting it.
    const acquiring = lock.acquire();
    await lock.release();
    await acquiring;
    expect(sentinels[0]?.released).toBe(true);
    expect(lock.held).toBe(false);
  });

  it('does nothing without the API', async () => {
    const lock = new BrowserWakeLock(undefined, new Page());
    await lock.acquire();
    expect(lock.held).toBe(false);
  });
});

/**
 * A document with the Fullscreen API. Each request first asks `decide`: a
 * rejection refuses it (as a browser does without a user gesture), else the
 * page goes full screen.
 */
function fullScreenDocument(decide: () => Promise<void>) {
  const listeners = new Set<() => void>();
  // Updates the element before calling the listeners, which read it. They are called from a copy
  // of the set, so one may unsubscribe during the loop.
  const change = (element: Element | null) => {
    doc.fullscreenElement = element;
    for (const listener of [...listeners]) listener();
  };
  const doc = {
    fullscreenElement: null as Element | null,
    documentElement: {
      // A rejection from `decide` skips the change and goes back to the caller, so a refused
      // request leaves the page as it was.
      requestFullscreen: () => decide().then(() => change(doc.documentElement)),
    } as unknown as Element,
    exitFullscreen: () => {
      change(null);
      return Promise.resolve();
    },
    addEventListener: (_type: 'fullscreenchange', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'fullscreenchange', listener: () => void) => void listeners.delete(listener),
    /** The user pressed Esc. */
    userLeaves: () => change(null),
  };
  return doc;
}

describe('BrowserFullScreen', () => {
  it('notes a refusal instead of failing, and locks the keyboard once full screen', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    let allowed = false;
    // `allowed` is read at each request, so the same document can refuse the first attempt and
    // grant the second.
    const doc = fullScreenDocument(() =>
      allowed ? Promise.resolve() : Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
    );
    const keyboard = {
      locked: false,
      lock: async () => void (keyboard.locked = true),
      unlock: () => void (keyboard.locked = false),
    };
    const fullScreen = new BrowserFullScreen(doc, keyboard);
    await fullScreen.enter();
    // The refused attempt must leave the keyboard unlocked as well.
    expect([fullScreen.isFullScreen(), keyboard.locked]).toEqual([false, false]);
    allowed = true;
    await fullScreen.enter();
    expect([fullScreen.isFullScreen(), keyboard.locked]).toEqual([true, true]);
    await fullScreen.exit();
    expect([fullScreen.isFullScreen(), keyboard.locked]).toEqual([false, false]);
    vi.restoreAllMocks();
  });

  it('asks for full screen only while the page has a user gesture to show for it', async () => {
    const asked: string[] = [];
    const doc = fullScreenDocument(() => {
      // `activation` is declared further down; that works because this callback first runs when
      // full screen is requested.
      asked.push(activation.isActive ? 'with gesture' : 'without gesture');
      return Promise.resolve();
    });
    // The test changes this same object later, so the wrapper has to read `isActive` at each
    // `enter` and not keep an early copy.
    const activation = { isActive: false };
    const fullScreen = new BrowserFullScreen(doc, undefined, activation);
    await fullScreen.enter();
    // The empty list shows that the request was never made, which differs from one made and
    // refused.
    expect([asked, fullScreen.isFullScreen()]).toEqual([[], false]);
    activation.isActive = true;
    await fullScreen.enter();
    expect([asked, fullScreen.isFullScreen()]).toEqual([['with gesture'], true]);
    // Leaving needs no gesture.
    activation.isActive = false;
    await fullScreen.exit();
    expect(fullScreen.isFullScreen()).toBe(false);
  });

  it('reports every change, also the user leaving by Esc, until unsubscribed', async () => {
    const doc = fullScreenDocument(() => Promise.resolve());
    const fullScreen = new BrowserFullScreen(doc, undefined);
    const seen: boolean[] = [];
    // Records the state as seen from inside the callback, so it must already be up to date when a
    // change is reported.
    const unsubscribe = fullScreen.subscribe(() => seen.push(fullScreen.isFullScreen()));
    await fullScreen.enter();
    doc.userLeaves();
    unsubscribe();
    // Goes full screen once more after unsubscribing; a third entry in `seen` would mean the
    // listener was still attached.
    await fullScreen.enter();
    expect(seen).toEqual([true, false]);
  });
});

describe('BrowserClipboard', () => {
  it('answers undefined for a refused read and false for a refused write', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const refusing = new BrowserClipboard({
      readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    });
    expect(await refusing.readText()).toBeUndefined();
    await expect(refusing.writeText('x')).resolves.toBe(false);
    expect(await new BrowserClipboard(undefined).readText()).toBeUndefined();
    expect(await new BrowserClipboard(undefined).writeText('x')).toBe(false);
    let stored = '';
    const working = new BrowserClipboard({
      readText: async () => stored,
      writeText: async (text) => void (stored = text),
    });
    expect(await working.writeText('copied')).toBe(true);
    expect(await working.readText()).toBe('copied');
    vi.restoreAllMocks();
  });
});

describe('BrowserUrlLauncher', () => {
  // An expected value of undefined serves twice: `canOpen` must say no, and `open` must not have
  // been called, which leaves `calls[0]` undefined. The `javascript:` row parses as a URL but has
  // the wrong scheme, while `not a url` does not parse.
  it.each([
    ['https://example.org/about', ['https://example.org/about', '_blank', 'noopener,noreferrer']],
    ['javascript:alert(1)', undefined],
    ['not a url', undefined],
  ])('opens %s only when it is a web address', (url, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const open = vi.fn();
    const launcher = new BrowserUrlLauncher(open);
    expect(launcher.canOpen(url)).toBe(expected !== undefined);
    launcher.open(url);
    expect(open.mock.calls[0]).toEqual(expected);
    vi.restoreAllMocks();
  });
});

describe('BrowserHaptics', () => {
  it('vibrates where it can and never throws', () => {
    // The duration reaches the browser as a whole number: 20.4 becomes 20.
    const vibrate = vi.fn(() => true);
    new BrowserHaptics(vibrate).vibrate(20.4);
    expect(vibrate).toHaveBeenCalledWith(20);
    new BrowserHaptics(undefined).vibrate(20);
    // This one has no expectation: an error escaping from `vibrate` would itself fail the test.
    new BrowserHaptics(() => {
      throw new Error('blocked');
    }).vibrate(20);
  });
});
