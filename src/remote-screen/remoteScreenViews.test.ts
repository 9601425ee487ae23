/*
 * Checks how overlapping remote screen views share the pointer lock, the wake lock and the list of
 * control listeners. Each test attaches views through `deps()`, which sends the cursor calls to
 * `HardwareSimulator`, and reads the effects back from the fake platform and the `ListenerList`.
 * `attach` does not hand back the lock promises, so tests flush microtasks before they look at the
 * locks. Set-up renews the shared state, and a check after each test requires `views` to be empty
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HardwareSimulator } from '../platform/hardwareSimulator';
import { flushMicrotasks, installFakePlatform } from '../platform/fakes';
import type { FakePlatform } from '../platform/fakes';
import type { ControlEventListener, ControlEventSource } from '../gamepad/controlEvents';
import { RemoteScreenViews } from './remoteScreenViews';
import type { RemoteScreenViewDeps } from './remoteScreenViews';

/** The control store's listener list, as the on-screen controls' store keeps it. */
class ListenerList implements ControlEventSource {
  readonly listeners: ControlEventListener[] = [];
  addEventListener(listener: ControlEventListener): void {
    this.listeners.push(listener);
  }
  removeEventListener(listener: ControlEventListener): void {
    const index = this.listeners.indexOf(listener);
    // `indexOf` gives -1 for an unknown listener, and `splice(-1, 1)` would then drop the last one
    // registered.
    if (index >= 0) this.listeners.splice(index, 1);
  }
}

let fake: FakePlatform;
let controls: ListenerList;
/** The views of one controlling side. */
let views: RemoteScreenViews;

/**
 * Reads `controls` and `fake` at call time, so it must run after `beforeEach`. Two calls give two
 * objects that lead to the same fakes, which lets two views share one wake lock.
 */
function deps(): RemoteScreenViewDeps {
  return {
    controlEvents: controls,
    lockCursor: () => HardwareSimulator.lockCursor(),
    unlockCursor: () => HardwareSimulator.unlockCursor(),
    wakeLock: fake.wakeLock,
  };
}

beforeEach(() => {
  HardwareSimulator.reset();
  fake = installFakePlatform();
  controls = new ListenerList();
  views = new RemoteScreenViews();
});

afterEach(() => {
  expect(views.activeViewCount).toBe(0);
});

describe('RemoteScreenViews', () => {
  it('locks the pointer and keeps the screen on while a view lives', async () => {
    const listener = vi.fn();
    const detach = views.attach(listener, deps());
    await flushMicrotasks();
    expect(views.activeViewCount).toBe(1);
    expect(fake.nativeInput.callNames()).toEqual(['lockCursor']);
    expect(fake.wakeLock.held).toBe(true);
    expect(controls.listeners).toEqual([listener]);

    detach();
    await flushMicrotasks();
    expect(fake.nativeInput.callNames()).toEqual(['lockCursor', 'unlockCursor']);
    expect(fake.wakeLock.held).toBe(false);
    expect(controls.listeners).toEqual([]);
  });

  it('keeps both locks until the last of two views goes', async () => {
    const first = views.attach(vi.fn(), deps());
    const second = views.attach(vi.fn(), deps());
    // Takes the count from 2 to 1: the listener goes at once, but the early return leaves both
    // locks held.
    first();
    await flushMicrotasks();
    expect(views.activeViewCount).toBe(1);
    expect(fake.nativeInput.callsTo('unlockCursor')).toBe(0);
    expect(fake.wakeLock.held).toBe(true);
    expect(controls.listeners).toHaveLength(1);

    second();
    await flushMicrotasks();
    expect(fake.nativeInput.callsTo('unlockCursor')).toBe(1);
    expect(fake.wakeLock).toMatchObject({ held: false, releaseCalls: 1 });
  });

  it('leaves the pointer lock with the newer view when the older one goes, and counts each side apart', () => {
    const targets: (string | undefined)[] = [];
    const setTarget = (element: Element | undefined) => targets.push(element?.id);
    const older = views.takePointerLock({ id: 'older' } as Element, setTarget);
    const newer = views.takePointerLock({ id: 'newer' } as Element, setTarget);
    // The target is already `newer`, so this release sees a different element and does not call
    // `setTarget`.
    older();
    expect(targets).toEqual(['older', 'newer']);
    newer();
    expect(targets).toEqual(['older', 'newer', undefined]);

    const otherSide = new RemoteScreenViews();
    const detach = otherSide.attach(vi.fn(), deps());
    expect([otherSide.activeViewCount, views.activeViewCount]).toEqual([1, 0]);
    detach();
  });

  it('ends a view once, however often it is told', async () => {
    const other = views.attach(vi.fn(), deps());
    const view = views.attach(vi.fn(), deps());
    view();
    // Without the `attached` flag this second call would take the count to 0 and release the locks
    // under `other`, whose own end would then release them again.
    view();
    expect(views.activeViewCount).toBe(1);
    other();
    await flushMicrotasks();
    expect(fake.wakeLock.releaseCalls).toBe(1);
  });

  it('lives without a control store, and logs a refused lock instead of failing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each lock promise has its own catch, so a rejected pointer lock leaves the wake lock and the
    // view count untouched.
    fake.nativeInput.failures.lockCursor = new Error('no user gesture');
    const detach = views.attach(vi.fn(), { ...deps(), controlEvents: undefined });
    await flushMicrotasks();
    expect(warn).toHaveBeenCalledWith('[remote-screen] pointer lock failed', expect.any(Error));
    detach();
    await flushMicrotasks();
    expect(fake.wakeLock.held).toBe(false);
    warn.mockRestore();
  });
});
