/*
 * Drives the lifecycle observer with events emitted by a fake platform and checks what a resume
 * sets off. Each test gets a fresh platform and observer, then registers the observer before
 * emitting, because it hears nothing until then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, installFakePlatform, type FakePlatform } from '../platform/fakes';
import { AppLifecycleObserver } from './appLifecycleObserver';

describe('AppLifecycleObserver', () => {
  let fake: FakePlatform;
  let observer: AppLifecycleObserver;
  const lockCursor = vi.fn();
  let rendering = false;

  beforeEach(() => {
    fake = installFakePlatform();
    observer = new AppLifecycleObserver(() => fake.platform);
    rendering = false;
    lockCursor.mockClear();
    // `isRendering` reads the variable at call time, so a test can still switch it on after this
    // setup.
    observer.remoteScreen = { isRendering: () => rendering, lockCursor };
  });

  it('on resume without a remote screen: immersive request and the callback, no pointer lock', async () => {
    const onResume = vi.fn();
    observer.onResume = onResume;
    observer.register();
    fake.lifecycle.emit('resumed');
    // The resume callback runs in a microtask, so it has not been called yet when `emit` returns;
    // the pointer lock is synchronous and needs no flush.
    await flushMicrotasks();
    expect(fake.fullScreen.enterCalls).toBe(1);
    expect(onResume).toHaveBeenCalledTimes(1);
    expect(lockCursor).not.toHaveBeenCalled();
  });

  it('on resume with a remote screen shown: locks the pointer', () => {
    rendering = true;
    observer.register();
    fake.lifecycle.emit('resumed');
    expect(lockCursor).toHaveBeenCalledTimes(1);
  });

  it('ignores pausing, and a refused full-screen request', async () => {
    // The observer never awaits this request, so its rejection cannot hold back the callback.
    fake.fullScreen.enter = () => Promise.reject(new Error('needs a user gesture'));
    const onResume = vi.fn();
    observer.onResume = onResume;
    observer.register();
    fake.lifecycle.emit('paused');
    await flushMicrotasks();
    expect(onResume).not.toHaveBeenCalled();
    fake.lifecycle.emit('resumed');
    await flushMicrotasks();
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('counts registrations: two sessions, one listener, gone after both unregister', () => {
    observer.register();
    observer.register();
    expect(fake.lifecycle.listenerCount).toBe(1);
    observer.unregister();
    expect(fake.lifecycle.listenerCount).toBe(1);
    observer.unregister();
    // One call too many: the count goes 2, 1, 0 and stays at 0. Were it to reach -1, the next
    // `register` would only bring it to 0 and never subscribe.
    observer.unregister();
    expect(fake.lifecycle.listenerCount).toBe(0);
  });

  it('the name reaches the installed one', () => {
    AppLifecycleObserver.install(observer);
    expect(AppLifecycleObserver.instance).toBe(observer);
  });
});
