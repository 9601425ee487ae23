// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/valueNotifier';
import { remoteScreen } from './remoteScreenTesting';
import { ControlManager } from '../gamepad/model/controlManager';
import { MouseMode } from '../gamepad/model/controls';
import { NO_CONTROLS_NOTICE, OnScreenVirtualGamepad } from '../gamepad/OnScreenVirtualGamepad';
import { MessageBoxManager } from '../core/messageBoxManager';
import { installFakeStores } from '../core/testing/fakeStores';

beforeAll(async () => {
  await installFakeStores({}, { secure: false });
});

// jsdom lays nothing out, so both sizes would read 0 and the fractional control positions would
// have no page to scale to. The spies are set before each test because `restoreAllMocks` takes
// them back after it.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(1000);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(500);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A remote screen listening to a store with A, a left stick and a right-click/move mode button, shown. */
function streaming() {
  const manager = new ControlManager();
  manager.createButton(true, false, 4100, 'A', 'circle', 0.8, 0.8, 0.1);
  manager.createJoystick('left', 0.2, 0.7, 0.2);
  manager.createMouseModeButton([MouseMode.rightClick, MouseMode.move], 0.5, 0.1, 0.1);
  const remote = remoteScreen();
  // Joins the two halves under test: what the overlay's controls raise in the manager goes
  // straight to the mapper, whose output `remote.sent()` lists.
  manager.addEventListener((event) => remote.mapper.handleControlEvent(event));
  const shown = new ValueNotifier(false);
  render(<OnScreenVirtualGamepad manager={manager} shown={shown} />);
  return { manager, remote, shown };
}

/**
 * The `pointerId` tells fingers apart, so two of them can be down on different controls at once.
 */
const finger = (pointerId: number, element: Element) => ({
  down: (x = 0, y = 0) => fireEvent.pointerDown(element, { pointerId, clientX: x, clientY: y }),
  move: (x: number, y: number) => fireEvent.pointerMove(element, { pointerId, clientX: x, clientY: y }),
  up: () => fireEvent.pointerUp(element, { pointerId }),
});

it('shows nothing until shown, then the layout as it was when shown', () => {
  const { manager, shown } = streaming();
  expect(screen.queryByRole('button', { name: 'A' })).toBeNull();
  act(() => {
    shown.value = true;
  });
  // Changes the store while the overlay is up; the overlay keeps the layout it was built from, so
  // B has to wait for the next showing.
  manager.createButton(true, false, 4101, 'B', 'circle', 0.9, 0.8, 0.1);
  expect(screen.getByRole('button', { name: 'A' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'B' }), 'added after the overlay was built').toBeNull();
  act(() => {
    shown.value = false;
  });
  act(() => {
    shown.value = true;
  });
  expect(screen.getByRole('button', { name: 'B' })).toBeTruthy();
});

it('A and the left stick reach the host as on-screen gamepad 0', () => {
  const { remote, shown } = streaming();
  act(() => {
    shown.value = true;
  });
  const a = finger(5, screen.getByRole('button', { name: 'A' }));
  const stick = finger(6, screen.getByRole('slider', { name: '左摇杆' }));
  a.down();
  // The stick's centre is (0.2 × 1000, 0.7 × 500) = (200, 350). A press exactly there is no
  // deflection, so no report for it appears in the list below.
  stick.down(200, 350);
  // Radius 100: half way right and half way up.
  stick.move(250, 300);
  a.up();
  stick.up();
  // Each report carries the whole gamepad state, so letting go of A repeats the stick's values.
  // Half deflection is 0.5 × 32767, cut to 16383, and up counts as positive although page y grows
  // downwards.
  expect(remote.sent()).toEqual([
    'gamepad(0,4096 0 0 0 0 0 0)',
    'gamepad(0,4096 0 0 16383 16383 0 0)',
    'gamepad(0,0 0 0 16383 16383 0 0)',
    'gamepad(0,0 0 0 0 0 0 0)',
  ]);
});

it('a mouse-mode button switches what touches on the remote screen do', () => {
  const { remote, shown } = streaming();
  act(() => {
    shown.value = true;
  });
  const mode = finger(7, screen.getByRole('button', { name: '鼠标模式 右' }));
  // The first tap steps from rightClick to move; the second back to rightClick.
  mode.down();
  mode.up();
  remote.touch().down(250, 250).up();
  mode.down();
  mode.up();
  remote.touch().down(500, 250).up();
  // The first touch, at (250 / 1000, 250 / 500), only moves the pointer. The second, after the
  // mode is back, moves and then clicks button 3.
  expect(remote.sent()).toEqual(['move(0.25,0.5)', 'move(0.5,0.5)', 'click(3,down)', 'click(3,up)']);
});

it('says where controls come from when shown with none, and only then', () => {
  const showNotice = vi.fn();
  // The message box manager is one shared instance, so the `finally` below must clear this context
  // even when an expectation fails.
  MessageBoxManager.instance.context = { showDialog: () => Promise.resolve(undefined), showNotice };
  try {
    const empty = new ValueNotifier(true);
    render(<OnScreenVirtualGamepad manager={new ControlManager()} shown={empty} />);
    expect(showNotice.mock.calls).toEqual([[NO_CONTROLS_NOTICE]]);
    // Takes the empty overlay down and forgets its notice, so the second half counts only calls
    // caused by a layout that has controls.
    cleanup();
    showNotice.mockClear();
    const { shown } = streaming();
    act(() => {
      shown.value = true;
    });
    expect(screen.getByRole('button', { name: 'A' })).toBeTruthy();
    expect(showNotice).not.toHaveBeenCalled();
  } finally {
    MessageBoxManager.instance.context = undefined;
  }
});
