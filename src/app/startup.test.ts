/*
 * Runs start-up end to end on a fake platform, then checks the step runner alone with hand-made
 * steps. The first test goes through both phases in order: `runStartup` binds and installs the
 * owner and opens the stores, then `startStreamingSide` works on that installed owner. Values
 * stored while binding are the evidence, since they must surface later in the app's settings and
 * controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { ControlManager } from '../gamepad';
import { appRemoteScreenServices } from '../remote-screen';
import { HardwareSimulator } from '../platform/hardwareSimulator';
import { StreamingSettings } from '../streaming/owner/accessors';
import { installedStreamingOwner } from '../streaming/owner/installedOwner';
import { ApplicationInfo } from '../core/applicationInfo';
import { AppInitService } from './appInitService';
import { AppOwner } from './appOwner';
import { runStartup, startStreamingSide, startupSequence } from './startup';

describe('start-up', () => {
  let fake: FakePlatform | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Lets go of the physical input start-up wired.
    installedStreamingOwner()?.stop();
    HardwareSimulator.reset();
  });

  it('binds the platform first and opens the stores before anything reads them', async () => {
    // Called by the first start-up step, not here, so `fake` stays undefined until the sequence is
    // running.
    const bind = () => {
      fake = createFakePlatform();
      // Stored by an earlier run: only readable once the store is open.
      void fake.prefs.setBool('allowConnect', true);
      void fake.prefs.setInt('frameRate', 30);
      void fake.prefs.setString(
        'controls',
        '[{"id":"4","type":"eightDirectionJoystick","centerX":0.5,"centerY":0.5,"size":0.1}]',
      );
      return new AppOwner(fake.platform);
    };
    await runStartup(startupSequence(bind));
    expect(fake?.storeOpens).toEqual({ preference: 1, secure: 1 });
    // `AppInfo` starts with `connectable` false, so true shows that start-up changed it.
    expect(ApplicationInfo.connectable).toBe(true);
    // The session side waits for the first screen that can stream.
    expect(fake?.webrtc.initialized).toBe(false);
    await startStreamingSide();
    expect(StreamingSettings.framerate).toBe(30);
    expect(fake?.webrtc.initialized).toBe(true);
    expect(ControlManager.instance.controls.map((control) => control.id)).toEqual(['4']);
    // One above the stored control's id: "4" gives 5.
    expect(ControlManager.instance.nextId).toBe(5);
    expect(appRemoteScreenServices.controlEvents(), 'remote screens hear the controls').toBe(
      ControlManager.instance,
    );
    // The physical mouse and gamepads are listened to.
    expect(fake?.nativeInput.hasHandler).toBe(true);
    expect(fake?.gamepads.listenerCount).toBe(1);
    expect(installedStreamingOwner()?.localInput?.mouseController).toBeDefined();
    // The decision runs on behind the splash; it is not awaited by start-up.
    expect(AppInitService.status.value).toEqual({ kind: 'pending' });
    expect(AppInitService.appInitState).toBeInstanceOf(Promise);
  });

  it('awaits each step before the next and stops at a failing one, naming it', async () => {
    const order: string[] = [];
    const slow = () =>
      new Promise<void>((resolve) => {
        order.push('slow started');
        setTimeout(() => {
          order.push('slow done');
          resolve();
        }, 10);
      });
    const run = runStartup([
      { name: 'slow', run: slow },
      { name: 'broken', run: () => Promise.reject(new Error('no storage')) },
      { name: 'never', run: () => void order.push('never') },
    ]);
    // Attached before the clock moves, so the rejection already has a handler when it happens; it
    // also turns the error into a plain value to inspect.
    const outcome = run.catch((error: unknown) => error);
    // Fires the 10 ms timer, which lets the first step finish and the second one reject.
    await vi.advanceTimersByTimeAsync(10);
    const error = await outcome;
    // No 'never' here: the throw leaves the loop before the third step.
    expect(order).toEqual(['slow started', 'slow done']);
    expect(error).toBeInstanceOf(Error);
    // The runner wraps the failure as `start-up step "broken" failed` and keeps the "no storage"
    // error as its `cause`.
    expect((error as Error).message).toContain('"broken"');
  });
});
