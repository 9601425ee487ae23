// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { eventLine } from '../eventLog';
import type { ControlEvent } from '../controlEvents';
import { ButtonControl, JoystickControl, MouseModeButtonControl } from '../model/controls';
import { ControlsLayer } from './ControlsLayer';

const buttonA = new ButtonControl({
  id: '9',
  centerX: 0.8,
  centerY: 0.85,
  size: 0.1,
  label: 'A',
  keyCode: 4100,
  isGamepadButton: true,
});
const leftStick = new JoystickControl({
  id: '1',
  centerX: 0.22,
  centerY: 0.7,
  size: 0.12,
  joystickType: 'left',
});
/**
 * Built afresh on every call, because a mouse-mode gesture writes its current mode and pressed
 * flag into the record it is given; a shared record would carry one test's mode into the next.
 */
const modeButton = () =>
  new MouseModeButtonControl({
    id: '20',
    centerX: 0.5,
    centerY: 0.2,
    size: 0.1,
    enabledModes: ['leftClick', 'rightClick', 'move'],
  });

/** A finger on the page: its pointer id and where it is. */
function finger(pointerId: number) {
  return {
    down: (element: Element, x = 0, y = 0) =>
      fireEvent.pointerDown(element, { pointerId, pointerType: 'touch', clientX: x, clientY: y }),
    move: (element: Element, x: number, y: number) =>
      fireEvent.pointerMove(element, { pointerId, pointerType: 'touch', clientX: x, clientY: y }),
    up: (element: Element) => fireEvent.pointerUp(element, { pointerId, pointerType: 'touch' }),
    cancel: (element: Element) => fireEvent.pointerCancel(element, { pointerId, pointerType: 'touch' }),
  };
}

function layer(...controls: (ButtonControl | JoystickControl | MouseModeButtonControl)[]) {
  const events: ControlEvent[] = [];
  render(<ControlsLayer controls={controls} onEvent={(event) => events.push(event)} />);
  // Empties the list as it reads it, so a second call returns just what was raised in between.
  return { lines: () => events.splice(0).map(eventLine) };
}

beforeEach(() => {
  // jsdom does no layout and reports 0 here, which would give every control a zero size and
  // position. The layer measures itself through these two getters.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(1000);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(500);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('places each control by size × width, centred on its fractions of the area', () => {
  layer(buttonA, leftStick);
  const a = screen.getByRole('button', { name: 'A' });
  // Left is 0.8 × 1000 less half the side of 100, so 750; top is 0.85 × 500 less 50, so 375. The
  // side comes from the width on both axes, which keeps controls square.
  expect(a.style).toMatchObject({ left: '750px', top: '375px', width: '100px', height: '100px' });
  const stick = screen.getByRole('slider', { name: '左摇杆' });
  expect(stick.style).toMatchObject({ left: '160px', top: '290px', width: '120px', height: '120px' });
});

it('two thumbs hold the stick and the A button at once', () => {
  const pad = layer(leftStick, buttonA);
  const stick = screen.getByRole('slider', { name: '左摇杆' });
  const a = screen.getByRole('button', { name: 'A' });
  const left = finger(1);
  const right = finger(2);
  left.down(stick, 220, 350);
  right.down(a);
  // The side is 0.12 × 1000 = 120, so the radius is 60 and a 30 px move gives 0.50.
  left.move(stick, 250, 350);
  expect(a.getAttribute('aria-pressed')).toBe('true');
  right.up(a);
  // The cancel ends the drag like a lift. No stick click appears because 0.50 had left the tap
  // zone.
  left.cancel(stick);
  expect(pad.lines()).toEqual([
    '手柄按钮: A键 按下',
    '摇杆: 左摇杆X 0.50',
    '摇杆: 左摇杆Y 0.00',
    '手柄按钮: A键 松开',
    '摇杆: 左摇杆X 0.00',
    '摇杆: 左摇杆Y 0.00',
  ]);
});

it('a long press on a control opens no menu', () => {
  layer(buttonA);
  const a = screen.getByRole('button', { name: 'A' });
  // fireEvent returns false when a handler called preventDefault on a cancelable event.
  expect(fireEvent.contextMenu(a), 'the context menu was cancelled').toBe(false);
});

it('a mouse-mode button shows the mode it switched to', () => {
  const pad = layer(modeButton());
  const button = screen.getByRole('button', { name: '鼠标模式 左' });
  finger(3).down(button);
  finger(3).up(button);
  expect(button.textContent).toBe('右');
  // One line for press and release together: with three modes enabled the mode is latched, so
  // lifting the finger raises nothing.
  expect(pad.lines()).toEqual(['按键模式切换']);
});
