/*
 * Checks that remote screen state and settings belong to one controlling owner, by changing one
 * side and reading the other. There are two routes to the state: `stateOf` asks a given kit's
 * owner, while `remoteScreenState()`, the menu actions and `StreamingSettings` go through the
 * owner installed at that moment. The first two tests use only the direct route; the last switches
 * the installed owner midway, so its order of steps matters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeStores } from '../core/testing/fakeStores';
import { encodeCursorImage } from '../input/inputMessages';
import { FakeImageDecoder, flushMicrotasks } from '../platform/fakes';
import { StreamingSettings } from '../streaming/owner/accessors';
import { installStreamingOwner } from '../streaming/owner/installedOwner';
import { createHostKit, createStreamingKit, type StreamingKit } from '../streaming/testing/streamingKit';
import { toggleTrackpadMode } from './gestures/trackpadSwitch';
import { openPhoneKeyboard } from './phoneKeyboard/openPhoneKeyboard';
import { RenderRemoteMouse, type CursorShapeCache } from './renderRemoteMouse';
import { REMOTE_SCREEN_STATE, remoteScreenState } from './remoteScreenState';
import { toggleStreamStats } from './stats/statsSwitch';

beforeAll(async () => {
  // The menu's statistics switch stores its choice.
  await installFakeStores();
  vi.useFakeTimers();
});

/** Decodes one host cursor shape into `shapes`, as an overlay of that side would. */
async function cacheShape(shapes: CursorShapeCache, cursorId: number) {
  const render = new RenderRemoteMouse({
    deltax: 0,
    deltay: 0,
    cursorBuffer: undefined,
    decoder: new FakeImageDecoder(),
    shapes,
    cursorScale: () => 50,
    onPositionChanged: () => undefined,
    onRepaint: () => undefined,
  });
  // The overlay starts with no buffer, so this assignment is what brings the shape in. The pixel
  // array holds 2 × 2 pixels of four bytes, 16 in all.
  render.cursorBuffer = encodeCursorImage({
    width: 2,
    height: 2,
    hotX: 0,
    hotY: 0,
    cursorId,
    pixels: new Uint8Array(16),
  });
  // Decoding ends asynchronously; without this wait a caller could look in `shapes` before the
  // shape is stored.
  await flushMicrotasks();
}

function stateOf(kit: StreamingKit) {
  return kit.owner.scoped(REMOTE_SCREEN_STATE);
}

describe('two controlling owners in one process', () => {
  it('share no remote screen state and no settings', async () => {
    const one = createStreamingKit();
    const two = createStreamingKit();
    expect(stateOf(one), 'made once per owner').toBe(stateOf(one));
    expect(stateOf(one)).not.toBe(stateOf(two));

    stateOf(one).phoneKeyboard.openKeyboard();
    // Stays attached until the end of the test, so the second owner's count of 0 is read while the
    // first has a live view.
    const release = stateOf(one).views.attach(vi.fn(), {
      controlEvents: undefined,
      lockCursor: () => Promise.resolve(),
      unlockCursor: () => Promise.resolve(),
      wakeLock: one.fake.wakeLock,
    });
    await cacheShape(stateOf(one).cursorShapes, 5);
    one.StreamingSettings.codec = 'av1';

    expect(stateOf(two).phoneKeyboard.open.value).toBe(false);
    expect(stateOf(two).views.activeViewCount).toBe(0);
    // Proves that shape 5 was really cached; otherwise the empty second cache would show nothing.
    expect(stateOf(one).cursorShapes.has(5)).toBe(true);
    expect(stateOf(two).cursorShapes.size).toBe(0);
    expect(two.owner.settings.codec).toBe('default');
    release();
  });

  it('give a host owner no remote screen', () => {
    const host = createHostKit();
    // `make` throws on this first `scoped` call, not when the kit is created, hence the wrapping
    // function.
    expect(() => host.owner.scoped(REMOTE_SCREEN_STATE)).toThrow('shows no remote screen');
  });

  it('let the menu and the settings names reach the installed owner only', async () => {
    const one = createStreamingKit();
    const two = createStreamingKit();
    const heard = { one: 0, two: 0 };
    // Both owners are listened to before either is installed, so a signal sent to the wrong one is
    // counted too.
    stateOf(one).streamStatsToggled.subscribe(() => (heard.one += 1));
    stateOf(two).streamStatsToggled.subscribe(() => (heard.two += 1));
    const trackpad = { one: 0, two: 0 };
    stateOf(one).trackpadToggleRequests.subscribe(() => (trackpad.one += 1));
    stateOf(two).trackpadToggleRequests.subscribe(() => (trackpad.two += 1));

    installStreamingOwner(one.owner);
    openPhoneKeyboard();
    await toggleStreamStats();
    toggleTrackpadMode();
    StreamingSettings.bitrate = 5000;
    expect(remoteScreenState()).toBe(stateOf(one));
    expect([one.StreamingSettings.showStreamStats, one.StreamingSettings.bitrate]).toEqual([true, 5000]);

    // The same names now read the second owner: the first one's true and 5000 give way to false
    // and 80000.
    installStreamingOwner(two.owner);
    expect(remoteScreenState()).toBe(stateOf(two));
    expect(stateOf(two).phoneKeyboard.open.value).toBe(false);
    expect([StreamingSettings.showStreamStats, StreamingSettings.bitrate]).toEqual([false, 80000]);
    // One flip of each switch was made, with the first owner installed, so its counts are 1;
    // installing the second fires nothing.
    expect({ heard, trackpad }).toEqual({ heard: { one: 1, two: 0 }, trackpad: { one: 1, two: 0 } });
  });
});
