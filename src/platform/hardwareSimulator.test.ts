/*
 * Drives the native input bridge over a fake channel, then the static facade over a whole fake
 * platform. Input events go in through the channel's `emit` or a direct `handleNativeCall` and
 * come out at listeners that append to local arrays, which are then compared. Commands go the
 * other way and are read back from the calls the channel recorded. Bridge tests build a fresh
 * channel and bridge each time, while the facade reaches one shared installed bridge, so its suite
 * resets that before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeInputChannel, installFakePlatform } from './fakes';
import { ConcurrentModificationError, HardwareSimulator, HardwareSimulatorBridge } from './hardwareSimulator';

describe('HardwareSimulatorBridge', () => {
  let channel: FakeNativeInputChannel;
  let bridge: HardwareSimulatorBridge;
  beforeEach(() => {
    channel = new FakeNativeInputChannel();
    bridge = new HardwareSimulatorBridge(channel);
  });

  it('tells the pointer lock of a channel that has one, and never a lock of one that has none', () => {
    expect(bridge.pointerLocked).toBe(false);
    expect(() => bridge.subscribePointerLock(() => undefined)()).not.toThrow();

    let locked = false;
    const listeners = new Set<(locked: boolean) => void>();
    // The bridge treats both lock methods as optional, so adding them to an ordinary fake is
    // enough to give it a lock. `pointerLocked` asks the channel on each read, which is why
    // flipping `locked` is visible at once.
    const lockingChannel = Object.assign(new FakeNativeInputChannel(), {
      isPointerLocked: () => locked,
      subscribePointerLock: (listener: (locked: boolean) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const locking = new HardwareSimulatorBridge(lockingChannel);
    const seen: boolean[] = [];
    const leave = locking.subscribePointerLock((value) => seen.push(value));
    locked = true;
    for (const listener of listeners) listener(true);
    expect(locking.pointerLocked).toBe(true);
    expect(seen).toEqual([true]);
    leave();
    expect(listeners.size).toBe(0);
  });

  it('installs the call handler on the first registration only', () => {
    expect(channel.hasHandler).toBe(false);
    // Registering for cursor images leaves the handler uninstalled, since the bridge stores
    // nothing for it. The next registration installs it, and the keyboard one finds it in place,
    // so the count stays at 1.
    bridge.addCursorImageUpdated(() => undefined, 1);
    expect(channel.hasHandler).toBe(false);
    bridge.addCursorMoved(() => undefined);
    bridge.addKeyboardPressed(() => undefined);
    expect(channel.handlerChanges).toBe(1);
  });

  it.each([
    ['onCursorMoved', { dx: 2.5, dy: -1 }, 'moved 2.5,-1'],
    ['onCursorButton', { buttonId: 3, isDown: true }, 'button 3,true'],
    ['onKeyboardButton', { buttonId: 29, isDown: false }, 'key 29,false'],
    ['onCursorScroll', { dx: 0, dy: 120 }, 'wheel 0,120'],
  ])('routes %s to its own listeners', (method, args, expected) => {
    // All four kinds are subscribed for every row, so an event that also reached a wrong list
    // would add a second entry and fail the comparison.
    const seen: string[] = [];
    bridge.addCursorMoved((dx, dy) => seen.push(`moved ${dx},${dy}`));
    bridge.addCursorPressed((id, down) => seen.push(`button ${id},${down}`));
    bridge.addKeyboardPressed((id, down) => seen.push(`key ${id},${down}`));
    bridge.addCursorWheel((dx, dy) => seen.push(`wheel ${dx},${dy}`));
    channel.emit(method, args);
    expect(seen).toEqual([expected]);
  });

  it('drops malformed and unknown calls', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    bridge.addCursorMoved((...a) => seen.push(a));
    bridge.addCursorPressed((...a) => seen.push(a));
    // A numeric string, a fractional id and a 1 in place of `true` are each refused without
    // conversion. The unknown method and the image message, whose id 7 has no listener, are
    // ignored.
    channel.emit('onCursorMoved', { dx: '1', dy: 2 });
    channel.emit('onCursorButton', { buttonId: 1.5, isDown: true });
    channel.emit('onCursorButton', { buttonId: 1, isDown: 1 });
    channel.emit('onSomethingElse', { dx: 1, dy: 1 });
    channel.emit('onCursorImageMessage', { callbackID: 7, message: 1, msg_info: 0, cursorImage: null });
    expect(seen).toEqual([]);
    warn.mockRestore();
  });

  it('dispatches in registration order and stops with an error when a listener changes its own list', () => {
    const order: string[] = [];
    bridge.addCursorMoved(() => order.push('first'));
    // `second` needs its own unsubscribe function, which exists only after it has been added, so a
    // placeholder stands in until then.
    let unsubscribeSecond: () => void = () => undefined;
    const second = () => {
      order.push('second');
      unsubscribeSecond();
    };
    unsubscribeSecond = bridge.addCursorMoved(second);
    bridge.addCursorMoved(() => order.push('third'));
    // Three adds put the list at version 3; the removal inside `second` makes it 4, and the check
    // after that listener throws before `third` runs.
    expect(() => bridge.handleNativeCall('onCursorMoved', { dx: 1, dy: 1 })).toThrow(
      ConcurrentModificationError,
    );
    expect(order).toEqual(['first', 'second']);
    // The removal took effect: the next dispatch runs the remaining two.
    order.length = 0;
    bridge.handleNativeCall('onCursorMoved', { dx: 1, dy: 1 });
    expect(order).toEqual(['first', 'third']);
  });

  it('changing another list during a dispatch is allowed', () => {
    const keys: number[] = [];
    // Each list counts its own changes, so adding a keyboard listener leaves the button list's
    // version as it was and the dispatch completes.
    bridge.addCursorPressed(() => bridge.addKeyboardPressed((code) => keys.push(code)));
    bridge.handleNativeCall('onCursorButton', { buttonId: 1, isDown: true });
    bridge.handleNativeCall('onKeyboardButton', { buttonId: 66, isDown: true });
    expect(keys).toEqual([66]);
  });

  it('sets the lock flag before locking and unlocks only when locked', async () => {
    await bridge.unlockCursor();
    expect(channel.callNames()).toEqual([]);
    // Deliberately not awaited yet: the flag must already be set when the call returns, before the
    // channel has answered.
    const locking = bridge.lockCursor();
    expect(bridge.cursorLocked).toBe(true);
    await locking;
    await bridge.unlockCursor();
    await bridge.unlockCursor();
    expect(bridge.cursorLocked).toBe(false);
    expect(channel.callNames()).toEqual(['lockCursor', 'unlockCursor']);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', false],
  ])('reads isMouseConnected %s as %s', async (answer, expected) => {
    // Only a strict `true` counts as a connected mouse; a missing answer or a truthy text such as
    // 'yes' reads as false.
    channel.results.isMouseConnected = answer;
    expect(await bridge.getIsMouseConnected()).toBe(expected);
  });
});

describe('HardwareSimulator', () => {
  beforeEach(() => HardwareSimulator.reset());

  it('reaches the bridge installed with the platform and answers the fixed facts', async () => {
    const fake = installFakePlatform();
    fake.nativeInput.results.isMouseConnected = true;
    expect(HardwareSimulator.cursorLocked).toBe(false);
    expect(await HardwareSimulator.getIsMouseConnected()).toBe(true);
    expect(await HardwareSimulator.getMonitorCount()).toBe(1);
    expect(await HardwareSimulator.isRunningAsSystem()).toBe(true);
    const moves: number[][] = [];
    const stop = HardwareSimulator.addCursorMoved((dx, dy) => moves.push([dx, dy]));
    fake.nativeInput.emit('onCursorMoved', { dx: 4, dy: 5 });
    stop();
    fake.nativeInput.emit('onCursorMoved', { dx: 6, dy: 7 });
    expect(moves).toEqual([[4, 5]]);
    await HardwareSimulator.lockCursor();
    expect(HardwareSimulator.cursorLocked).toBe(true);
  });
});
