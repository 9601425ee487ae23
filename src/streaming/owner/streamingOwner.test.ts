/*
 * Checks that a controlling owner wires its physical input once, shares no cursor state with
 * another owner, and drops its input listeners on stop. The owners come from the streaming kit and
 * get an environment built on fakes. The tests then feed events through the native fake or
 * straight into the returned sources, and read the mouse controller's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeCachedCursor } from '../../input/inputMessages';
import type { LocalInputEnvironment } from '../../input/localInputSources';
import { FakeGamepadSource, FakeNativeInputChannel } from '../../platform/fakes';
import { HardwareSimulatorBridge } from '../../platform/hardwareSimulator';
import { createStreamingKit } from '../testing/streamingKit';

beforeEach(() => {
  vi.useFakeTimers();
});

/** A physical input environment on fake bridges, sending to no session. */
function physicalInput() {
  const native = new FakeNativeInputChannel();
  const gamepads = new FakeGamepadSource();
  const environment: LocalInputEnvironment = {
    bridge: new HardwareSimulatorBridge(native),
    gamepads,
    target: () => undefined,
    settings: { autoHideLocalCursor: true },
  };
  return { native, gamepads, environment };
}

describe("a controlling owner's physical input", () => {
  it('is wired once per owner, each owner with a drawn cursor of its own', () => {
    const one = createStreamingKit().owner;
    const two = createStreamingKit().owner;
    const local = one.initLocalInput(physicalInput().environment);
    expect(one.localInput).toBe(local);
    // The guard throws before new sources are made, so `local` stays wired; /once/ matches its
    // message.
    expect(() => one.initLocalInput(physicalInput().environment)).toThrow(/once/);

    const other = two.initLocalInput(physicalInput().environment);
    expect(other.mouseController).not.toBe(local.mouseController);
    const report = encodeCachedCursor(3);
    // Only the first owner's sources get this report, so a buffer shared between owners would show
    // up in `other`.
    local.handleCursorUpdate(report);
    expect(local.mouseController.cursorBuffer).toBe(report);
    expect(other.mouseController.cursorBuffer).toBeUndefined();
  });

  it('lets go of the bridge and the gamepads when the owner stops', () => {
    const owner = createStreamingKit().owner;
    const { native, gamepads, environment } = physicalInput();
    const local = owner.initLocalInput(environment);
    native.emit('onCursorMoved', { dx: 5, dy: 0 });
    expect([local.mouseController.deltaX, gamepads.listenerCount]).toEqual([5, 1]);
    owner.stop();
    // The listener left the bridge in `stop`, so this 9 is never applied and `deltaX` keeps the
    // earlier 5.
    native.emit('onCursorMoved', { dx: 9, dy: 0 });
    expect([local.mouseController.deltaX, gamepads.listenerCount]).toEqual([5, 0]);
    expect(owner.localInput).toBeUndefined();
  });
});
