import { describe, expect, it } from 'vitest';
import { MemoryHistory, Navigation } from './navigation';

function setUp(): { history: MemoryHistory; navigation: Navigation<string> } {
  const history = new MemoryHistory();
  return { history, navigation: new Navigation<string>(history) };
}

const titles = (navigation: Navigation<string>): string[] =>
  navigation.pages.value.map((entry) => entry.page);

describe('Navigation', () => {
  it('completes navigateTo with the value the page is closed with, and leaves history where it started', async () => {
    const { history, navigation } = setUp();
    const result = navigation.navigateTo<number>('picker');
    expect(titles(navigation)).toEqual(['picker']);
    expect(history.index).toBe(1);

    // The page leaves the stack and 42 is handed over during this call, but go(-1) is queued, so
    // the index stays 1 until the history has settled.
    navigation.pages.value[0]?.close(42);
    await expect(result).resolves.toBe(42);
    await history.settled();
    expect(titles(navigation)).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('pop closes only the top page with its value', async () => {
    const { history, navigation } = setUp();
    const lower = navigation.navigateTo('settings');
    const upper = navigation.navigateTo('network');
    expect(navigation.pop('saved')).toBe(true);
    await expect(upper).resolves.toBe('saved');
    // The move lands on depth 1 while the stack already holds one page, so reconciling closes
    // nothing more.
    await history.settled();
    expect(titles(navigation)).toEqual(['settings']);
    expect(history.index).toBe(1);
    navigation.pop();
    await expect(lower).resolves.toBeUndefined();
    expect(navigation.pop()).toBe(false);
  });

  it('the back gesture closes the top page with no value', async () => {
    const { history, navigation } = setUp();
    void navigation.navigateTo('settings');
    const upper = navigation.navigateTo('network');
    history.back();
    await expect(upper).resolves.toBeUndefined();
    await history.settled();
    expect(titles(navigation)).toEqual(['settings']);
  });

  it('two quick back gestures close two pages', async () => {
    const { history, navigation } = setUp();
    const lower = navigation.navigateTo('settings');
    const upper = navigation.navigateTo('network');
    history.back();
    history.back();
    // The moves land one by one: depth 1 closes 'network', then depth 0 closes 'settings'.
    await history.settled();
    await expect(upper).resolves.toBeUndefined();
    await expect(lower).resolves.toBeUndefined();
    expect(titles(navigation)).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('closing a lower page closes the pages above it too', async () => {
    const { history, navigation } = setUp();
    const lower = navigation.navigateTo('settings');
    const upper = navigation.navigateTo('network');
    // Both entries go in a single move of -2; 'done' reaches the opener of this page, and
    // undefined the opener of the one above.
    navigation.pages.value[0]?.close('done');
    await expect(lower).resolves.toBe('done');
    await expect(upper).resolves.toBeUndefined();
    await history.settled();
    expect(history.index).toBe(0);
  });

  it('replace makes a new base screen with no history to go back to', async () => {
    const { history, navigation } = setUp();
    const open = navigation.navigateTo('settings');
    navigation.replace('login');
    await expect(open).resolves.toBeUndefined();
    await history.settled();
    expect(navigation.base.value).toBe('login');
    expect(titles(navigation)).toEqual([]);
    expect(history.index).toBe(0);

    // Forward to the stale entry of the closed page: navigation steps back again.
    history.go(1);
    // The forward move lands on depth 1 with an empty stack, which queues go(-1) in turn.
    // settled() loops until no newer move has been queued, so it waits for both.
    await history.settled();
    expect(history.index).toBe(0);
    expect(navigation.base.value).toBe('login');
  });

  it('a page opened right after a close survives the pending traversal', async () => {
    const { history, navigation } = setUp();
    void navigation.navigateTo('first');
    navigation.pop();
    // The push happens before the queued go(-1) runs: index 1 becomes 2, then the move lands on 1.
    // That entry was made for 'first' but also records depth 1, which matches the stack of one, so
    // 'second' stays open.
    const second = navigation.navigateTo('second');
    await history.settled();
    expect(titles(navigation)).toEqual(['second']);
    history.back();
    await expect(second).resolves.toBeUndefined();
    await history.settled();
    expect(titles(navigation)).toEqual([]);
  });

  it('after a reload on a page entry it returns to the base entry', async () => {
    const history = new MemoryHistory();
    const before = new Navigation<string>(history);
    void before.navigateTo('settings');
    void before.navigateTo('network');
    // A new process (reload) finds history two entries deep.
    const after = new Navigation<string>(history);
    // The new instance read depth 2 from the current entry and queued go(-2); its own stack starts
    // empty.
    await history.settled();
    expect(history.index).toBe(0);
    expect(after.pages.value).toEqual([]);
  });

  it('holdBack takes one back gesture without showing a page', async () => {
    const { history, navigation } = setUp();
    const page = navigation.navigateTo('settings');
    let backs = 0;
    navigation.holdBack(() => (backs += 1));
    expect(titles(navigation)).toEqual(['settings']);
    // The hold owns a history entry above the page's, hence 2, but has no page, so the titles
    // leave it out.
    expect(history.index).toBe(2);

    history.back();
    await history.settled();
    expect(backs).toBe(1);
    expect(titles(navigation)).toEqual(['settings']);
    history.back();
    await expect(page).resolves.toBeUndefined();
  });

  it('releasing a hold gives its history entry back without calling it', async () => {
    const { history, navigation } = setUp();
    let backs = 0;
    const release = navigation.holdBack(() => (backs += 1));
    release();
    // The first release cleared the held flag before closing, so onBack was skipped; this second
    // call returns at once and queues no further move.
    release();
    await history.settled();
    expect(history.index).toBe(0);
    expect(backs).toBe(0);
  });

  it('two holds given back one after the other leave the page under them open', async () => {
    // A confirmation over a dialog over a page: both close at once, and the
    // first move back lands on the dialog's entry while the second is under way.
    const { history, navigation } = setUp();
    const page = navigation.navigateTo('settings');
    const releaseDialog = navigation.holdBack(() => undefined);
    const releaseConfirm = navigation.holdBack(() => undefined);
    releaseConfirm();
    releaseDialog();
    await history.settled();
    await history.settled();
    expect(titles(navigation)).toEqual(['settings']);
    expect(history.index).toBe(1);
    let closed = false;
    void page.then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
  });
});
