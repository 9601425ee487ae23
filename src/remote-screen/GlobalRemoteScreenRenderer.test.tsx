// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/valueNotifier';
import { InputController } from '../input/inputController';
import { FakeWakeLock } from '../platform/fakes';
import type { ControlEvent, ControlEventListener, ControlEventSource } from '../gamepad/controlEvents';
import { ControlEventType, MouseMode } from '../gamepad/controlEvents';
import { GlobalRemoteScreenRenderer } from './GlobalRemoteScreenRenderer';
import type { RemoteScreenServices } from './remoteScreenServices';
import { describeMessage, RecordingChannel } from './remoteScreenTesting';
import { RemoteScreenState } from './remoteScreenState';

/** The state of each view's side, checked after each test. */
let state: RemoteScreenState;

/**
 * Plays the on-screen controls for the view. The view registers here when it mounts, `raise` then
 * delivers events as if a control had been pressed, and the public list lets a test check that
 * unmounting took the listener out again.
 */
class ListenerList implements ControlEventSource {
  readonly listeners: ControlEventListener[] = [];
  addEventListener(listener: ControlEventListener): void {
    this.listeners.push(listener);
  }
  removeEventListener(listener: ControlEventListener): void {
    this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
  raise(event: ControlEvent): void {
    // Loops over a copy, so a listener that removes itself while being called does not make the
    // loop skip the next one.
    for (const listener of [...this.listeners]) listener(event);
  }
}

// The video element sits at (100, 50) on the page, 1000 × 500, showing a
// 2:1 picture, so the picture fills it.
const ORIGIN = { left: 100, top: 50 };

/**
 * Builds one set of services whose effects end up in arrays and spies the tests can read.
 * `embedded` picks the presentation the view starts in, and `hostType` decides how touches are
 * sent: as mouse messages for the default Android host, as touches for Windows.
 */
function setUp(options: { embedded?: boolean; hostType?: string } = {}) {
  const channel = new RecordingChannel();
  const inputController = new InputController(channel, true, 0, {
    settings: { controlMsgResendCount: 0, revertCursorWheel: false },
  });
  const controls = new ListenerList();
  const lockTargets: (Element | undefined)[] = [];
  const ratios: number[] = [];
  const lock = { isLocked: false };
  // `gestureSettings` and `remoteCursor` are left out on purpose of these tests: the view then
  // falls back to no zooming and no touch gestures, and draws no cursor layer, so a finger maps
  // straight to a position.
  const services = {
    // Reads the shared variable at call time, so each view gets the state that `beforeEach` made
    // for its test.
    state: () => state,
    sessionOnScreen: () => ({
      currentRenderingSession: {
        inputController,
        screenId: 0,
        controlledDevice: { deviceType: options.hostType ?? 'Android' },
      },
    }),
    settings: { useTouchForTouch: true, switchCmdCtrl: false },
    videoRenderer: () => undefined,
    subscribeMedia: () => () => undefined,
    showDetailUseScrollView: new ValueNotifier(options.embedded ?? false),
    showBottomNav: new ValueNotifier(true),
    bottomNavHeight: 56,
    lockCursor: vi.fn(() => Promise.resolve()),
    unlockCursor: vi.fn(() => Promise.resolve()),
    // Records releases as well as claims: giving the pointer lock up arrives here as `undefined`.
    setPointerLockTarget: (element: Element | undefined) => lockTargets.push(element),
    mouseLock: { locked: () => lock.isLocked, relativeMode: () => false, request: () => false },
    // `wakeLock` is declared further down. The arrow function is what makes this legal, because it
    // runs when the view mounts, after `setUp` has returned.
    wakeLock: () => wakeLock,
    controlEvents: () => controls,
    onAspectRatio: (ratio: number) => ratios.push(ratio),
  } satisfies RemoteScreenServices;
  const wakeLock = new FakeWakeLock();
  // Decodes everything recorded since `setUp`, so a later expectation in the same test must count
  // the earlier messages too.
  const sent = () => channel.decoded().map((message) => describeMessage(message));
  return { services, controls, lockTargets, ratios, wakeLock, sent, lock };
}

const surface = () => screen.getByTestId('remote-screen-surface');

/**
 * Takes a point on the picture and adds the page origin. For x = 250 the event carries clientX
 * 350, which the view must turn back into 250 / 1000 = 0.25.
 */
function touch(type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y: number, pointerId = 2) {
  fireEvent[type](surface(), {
    pointerId,
    pointerType: 'touch',
    buttons: type === 'pointerUp' ? 0 : 1,
    clientX: ORIGIN.left + x,
    clientY: ORIGIN.top + y,
  });
}

beforeEach(() => {
  state = new RemoteScreenState();
  // jsdom does no layout and would report every size as 0, so the sizes are given here, on the
  // prototypes, before anything renders.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(1000);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(500);
  // 1600 / 800 is 2, the same ratio as the 1000 × 500 box, so there are no black bars to allow for
  // in the expected positions.
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(1600);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(800);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    ...ORIGIN,
    x: ORIGIN.left,
    y: ORIGIN.top,
    width: 1000,
    height: 500,
    right: ORIGIN.left + 1000,
    bottom: ORIGIN.top + 500,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  // Unmounting comes first: it runs the effects' clean-up while the mocked sizes still apply, and
  // only after it can the count of active views be 0.
  cleanup();
  vi.restoreAllMocks();
  expect(state.views.activeViewCount).toBe(0);
});

describe('GlobalRemoteScreenRenderer', () => {
  it('turns touches on the page into positions on the picture', () => {
    const kit = setUp();
    render(<GlobalRemoteScreenRenderer services={kit.services} />);
    touch('pointerDown', 250, 250);
    touch('pointerMove', 500, 125);
    touch('pointerUp', 500, 125);
    // 250 / 1000 and 250 / 500 give (0.25, 0.5), then 500 / 1000 and 125 / 500 give (0.5, 0.25).
    // The position goes out ahead of the press, so the host clicks where the finger is. The lift
    // is at the last position and adds no further move.
    expect(kit.sent()).toEqual(['move(0.25,0.5)', 'click(1,down)', 'move(0.5,0.25)', 'click(1,up)']);
    expect(kit.ratios).toEqual([2]);
  });

  it('sends an unlocked mouse and its wheel itself, leaves a locked one to the native bridge', () => {
    const kit = setUp();
    render(<GlobalRemoteScreenRenderer services={kit.services} />);
    const mouse = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, buttons: number) =>
      fireEvent[type](surface(), {
        pointerId: 1,
        pointerType: 'mouse',
        buttons,
        clientX: ORIGIN.left + x,
        clientY: ORIGIN.top + 250,
      });
    mouse('pointerMove', 100, 0);
    // `buttons` is the DOM bit mask, where 2 is the right button, sent as button 3. The release
    // carries 0, so the button to let go of has to be remembered from the press.
    mouse('pointerDown', 250, 2);
    mouse('pointerUp', 250, 0);
    fireEvent.wheel(surface(), { deltaY: -120 });
    expect(kit.sent()).toEqual([
      'move(0.1,0.5)',
      'move(0.25,0.5)',
      'click(3,down)',
      'click(3,up)',
      'scroll(0,120)',
    ]);
    // The services read this flag on each call, so the lock takes effect without rendering again.
    kit.lock.isLocked = true;
    mouse('pointerDown', 500, 1);
    mouse('pointerMove', 600, 1);
    mouse('pointerUp', 600, 0);
    fireEvent.wheel(surface(), { deltaY: 100 });
    // Still the five messages from before the lock.
    expect(kit.sent()).toHaveLength(5);
  });

  it('releases a held finger when it goes away', () => {
    const kit = setUp();
    const view = render(<GlobalRemoteScreenRenderer services={kit.services} />);
    touch('pointerDown', 250, 250);
    // No pointerUp is fired: the release comes from the clean-up effect that calls `releaseAll`.
    view.unmount();
    expect(kit.sent()).toEqual(['move(0.25,0.5)', 'click(1,down)', 'click(1,up)']);
  });

  it('sends hardware keys, drops repeats and keeps handled keys from the page', () => {
    const kit = setUp();
    render(<GlobalRemoteScreenRenderer services={kit.services} />);
    const pageKeys = vi.fn();
    document.addEventListener('keydown', pageKeys);
    // `fireEvent` returns false when the handler called `preventDefault`.
    expect(fireEvent.keyDown(surface(), { code: 'KeyA' })).toBe(false);
    fireEvent.keyDown(surface(), { code: 'KeyA', repeat: true });
    fireEvent.keyUp(surface(), { code: 'KeyA' });
    expect(fireEvent.keyDown(surface(), { code: 'Tab' })).toBe(false);
    document.removeEventListener('keydown', pageKeys);
    expect(kit.sent()).toEqual(['key(65,down)', 'key(65,up)', 'key(9,down)']);
    // The listener sits on the document, above React's root, so it hears nothing only if
    // propagation was stopped. That covers the repeat too: it is not sent, yet still kept from the
    // page.
    expect(pageKeys).not.toHaveBeenCalled();
  });

  it('releases held keys when the surface loses focus', () => {
    const kit = setUp();
    render(<GlobalRemoteScreenRenderer services={kit.services} />);
    // The matching keyup would go to whatever has focus next, so the blur itself must send the
    // release.
    fireEvent.keyDown(surface(), { code: 'AltLeft' });
    fireEvent.blur(surface());
    expect(kit.sent()).toEqual(['key(164,down)', 'key(164,up)']);
  });

  it('takes keyboard focus, and keeps the context menu and wheel scrolling from the page', () => {
    const kit = setUp();
    render(<GlobalRemoteScreenRenderer services={kit.services} />);
    expect(document.activeElement).toBe(surface());
    expect(fireEvent.contextMenu(surface())).toBe(false);
    // This holds because the view adds its own non-passive wheel listener; in a passive one
    // `preventDefault` has no effect.
    expect(fireEvent.wheel(surface(), { deltaY: 100 })).toBe(false);
    expect(surface().style.touchAction).toBe('none');
    expect(kit.lockTargets).toEqual([surface()]);
  });

  it('draws the overlays of each presentation, and a press on them keeps the focus on the surface', () => {
    const kit = setUp();
    const overlays = (presentation: string) => <button type="button">{presentation}</button>;
    render(<GlobalRemoteScreenRenderer services={kit.services} overlays={overlays} />);
    const control = screen.getByRole('button', { name: 'interactive' });
    // A cancelled mousedown does not move focus, so hardware keys keep reaching the surface.
    expect(fireEvent.mouseDown(control)).toBe(false);
    act(() => {
      kit.services.showDetailUseScrollView.value = true;
    });
    expect(screen.getByRole('button', { name: 'embedded' })).toBeTruthy();
  });

  it('shows only the picture while the detail page scrolls, and takes input once it is alone', () => {
    const kit = setUp({ embedded: true });
    render(<GlobalRemoteScreenRenderer services={kit.services} />);
    const box = screen.getByTestId('remote-screen');
    expect(box.dataset.presentation).toBe('embedded');
    // 56 for the bottom bar plus 2 makes 58; with the bar hidden nothing is reserved.
    expect(box.style.height).toBe('calc(100dvh - 58px)');
    // The events go to the outer box, since the embedded view has no surface to receive them.
    fireEvent.keyDown(box, { code: 'KeyA' });
    fireEvent.pointerDown(box, { pointerId: 2, pointerType: 'touch', buttons: 1 });
    expect(screen.queryByTestId('remote-screen-surface')).toBeNull();
    expect(kit.sent()).toEqual([]);
    expect(kit.lockTargets).toEqual([]);

    act(() => {
      kit.services.showBottomNav.value = false;
    });
    expect(screen.getByTestId('remote-screen').style.height).toBe('calc(100dvh - 0px)');

    act(() => {
      kit.services.showDetailUseScrollView.value = false;
    });
    expect(document.activeElement).toBe(surface());
    expect(kit.lockTargets).toEqual([surface()]);
    fireEvent.keyDown(surface(), { code: 'KeyA' });
    expect(kit.sent()).toEqual(['key(65,down)']);

    act(() => {
      kit.services.showDetailUseScrollView.value = true;
    });
    // The surface was recorded above, so `undefined` here is a recorded release and not an empty
    // list.
    expect(kit.lockTargets.at(-1)).toBeUndefined();
  });

  it('keeps its mouse mode across a change of presentation', () => {
    const kit = setUp();
    render(<GlobalRemoteScreenRenderer services={kit.services} />);
    const rightClick: ControlEvent = {
      eventType: ControlEventType.mouseMode,
      data: { mode: MouseMode.rightClick, isTemporary: false, isDown: true },
    };
    // The mode is kept in the input mapper, which is created once per mounted component. Changing
    // presentation swaps the elements but not the mapper.
    act(() => kit.controls.raise(rightClick));
    act(() => {
      kit.services.showDetailUseScrollView.value = true;
    });
    act(() => {
      kit.services.showDetailUseScrollView.value = false;
    });
    touch('pointerDown', 250, 250);
    touch('pointerUp', 250, 250);
    // The same touch would send button 1 in the default mode.
    expect(kit.sent()).toEqual(['move(0.25,0.5)', 'click(3,down)', 'click(3,up)']);
  });

  it('listens to the on-screen controls and holds the locks while it lives', () => {
    const kit = setUp({ embedded: true });
    const { unmount } = render(<GlobalRemoteScreenRenderer services={kit.services} />);
    // The view starts embedded here: the locks and the control events belong to its whole life,
    // not to the interactive presentation.
    expect(kit.services.lockCursor).toHaveBeenCalledTimes(1);
    expect(kit.wakeLock.held).toBe(true);
    act(() =>
      kit.controls.raise({ eventType: ControlEventType.gamepad, data: { keyCode: 4100, isDown: true } }),
    );
    expect(kit.sent()).toEqual(['gamepad(0,4096 0 0 0 0 0 0)']);

    unmount();
    expect(kit.controls.listeners).toEqual([]);
    expect(kit.services.unlockCursor).toHaveBeenCalledTimes(1);
    expect(kit.wakeLock.held).toBe(false);
  });

  it('sends touches as touches to a Windows host', () => {
    const kit = setUp({ hostType: 'Windows' });
    render(<GlobalRemoteScreenRenderer services={kit.services} />);
    // Pointer id 7 goes out as touch id 8, one higher.
    touch('pointerDown', 250, 250, 7);
    touch('pointerUp', 750, 375, 7);
    // The lift carries the last position sent, not where the finger left.
    expect(kit.sent()).toEqual(['touchDown(8,0.25,0.5)', 'touchUp(8,0.25,0.5)']);
  });
});
