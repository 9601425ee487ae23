/*
 * Checks how gamepad events turn into the seven-number state text, first on a single state and
 * then through the controller that handles several pads. Small helpers build the events, `update`
 * answers whether the state is to be sent, and the text is compared with numbers worked out
 * beforehand. The controller cases pass in a pad list and a function that returns a sink, and the
 * sink records pairs of pad number and state text. Event order matters, because an update is
 * measured against what earlier ones stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CGamepadController, type GamepadStateSink } from './cGamepadController';
import { CGamepadState, type GamepadInputEvent } from './cGamepadState';

const PAD = 'pad-1';

function analog(key: string, value: number, gamepadId = PAD): GamepadInputEvent {
  return { gamepadId, type: 'analog', key, value };
}
/** The source reports a press as 0.0 and a release as 1.0. */
function press(key: string, gamepadId = PAD): GamepadInputEvent {
  return { gamepadId, type: 'button', key, value: 0 };
}
function release(key: string, gamepadId = PAD): GamepadInputEvent {
  // For an ordinary button `update` compares with exactly 0, so 1 stands here for any value that
  // is not a press.
  return { gamepadId, type: 'button', key, value: 1 };
}

describe('CGamepadState', () => {
  it.each([
    {
      name: 'a stick from 0.5 to 0.502 (a change of 66) sends nothing',
      events: [analog('AXIS_X', 0.5), analog('AXIS_X', 0.502)],
      sends: [true, false],
      text: '0 0 0 16383 0 0 0',
    },
    {
      name: 'a stick from 0.5 to 0.51 sends',
      events: [analog('AXIS_X', 0.5), analog('AXIS_X', 0.51)],
      sends: [true, true],
      text: '0 0 0 16711 0 0 0',
    },
    {
      name: 'a trigger at 0.5 then 0.53 sends; then 0.55 does not',
      events: [analog('AXIS_LTRIGGER', 0.5), analog('AXIS_LTRIGGER', 0.53), analog('AXIS_LTRIGGER', 0.55)],
      sends: [true, true, false],
      text: '0 135 0 0 0 0 0',
    },
    {
      name: 'a press on a button already recorded as pressed sends nothing',
      events: [press('KEYCODE_BUTTON_A'), press('KEYCODE_BUTTON_A'), release('KEYCODE_BUTTON_A')],
      sends: [true, false, true],
      text: '0 0 0 0 0 0 0',
    },
    {
      name: 'hat X −1 then 0: left pressed, then left and right released, sent both times',
      events: [analog('AXIS_HAT_X', -1), analog('AXIS_HAT_X', 1), analog('AXIS_HAT_X', 0)],
      sends: [true, true, true],
      text: '0 0 0 0 0 0 0',
    },
    {
      name: 'hat Y +1 presses up, −1 down; a value between changes nothing',
      events: [analog('AXIS_HAT_Y', 1), analog('AXIS_HAT_Y', -1), analog('AXIS_HAT_Y', 0.5)],
      sends: [true, true, true],
      text: '3 0 0 0 0 0 0',
    },
    {
      name: 'a key in neither map resends the unchanged state',
      events: [analog('AXIS_WHEEL', 0.7), press('KEYCODE_BUTTON_MODE')],
      sends: [true, true],
      text: '0 0 0 0 0 0 0',
    },
    {
      name: 'a trigger reported as a button scales like the analog trigger',
      events: [{ gamepadId: PAD, type: 'button', key: 'AXIS_RTRIGGER', value: 1 } as const],
      sends: [true],
      text: '0 0 255 0 0 0 0',
    },
    {
      name: 'A with the left stick fully right',
      events: [press('KEYCODE_BUTTON_A'), analog('AXIS_X', 1)],
      sends: [true, true],
      text: '4096 0 0 32767 0 0 0',
    },
  ])('$name', ({ events, sends, text }) => {
    const state = new CGamepadState();
    // One state takes the events in order. Trigger: trunc(0.5 × 255) = 127, then 135 is 8 away and
    // passes the threshold of 8, while 140 is only 5 from 135. Stick: 16383 to 16449 is 66, below
    // 100, but 16711 is 328 away.
    expect(events.map((event) => state.update(event))).toEqual(sends);
    // A change too small to send is not stored either, so the text still shows 16383 and 135. Slow
    // movement therefore adds up against the last stored value until it crosses the threshold.
    expect(state.getStateString()).toBe(text);
  });

  it('sets each XInput bit from its slot, never 0x0400 or 0x0800', () => {
    const state = new CGamepadState();
    const keys = [
      'KEYCODE_BUTTON_START',
      'KEYCODE_BUTTON_SELECT',
      'KEYCODE_BUTTON_THUMBL',
      'KEYCODE_BUTTON_THUMBR',
      'KEYCODE_BUTTON_L1',
      'KEYCODE_BUTTON_R1',
      'KEYCODE_BUTTON_A',
      'KEYCODE_BUTTON_B',
      'KEYCODE_BUTTON_X',
      'KEYCODE_BUTTON_Y',
    ];
    for (const key of keys) state.update(press(key));
    // The hats have no axis slot, so these analog events fall through to the button slots and
    // reach the D-pad: up (0x0001) here, right (0x0008) on the next line.
    state.update(analog('AXIS_HAT_Y', 1));
    state.update(analog('AXIS_HAT_X', 1));
    // 0xf000 for A, B, X and Y, 0x0300 for the shoulders, 0x00f0 for start, back and the stick
    // buttons, and 0x0009 for up and right.
    expect(state.getStateString()).toBe(`${0xf3f9} 0 0 0 0 0 0`);
    // A map holds a key once, so a name listed under two slots would lower these sizes as well as
    // move the control to the later slot.
    expect(CGamepadState.buttonSlots.size).toBe(48);
    expect(CGamepadState.axisSlots.size).toBe(22);
  });
});

describe('CGamepadController', () => {
  let pads: CGamepadController;
  beforeEach(() => {
    pads = new CGamepadController();
  });

  function sinkRecording(): { sent: [string, string][]; sink: GamepadStateSink } {
    const sent: [string, string][] = [];
    // The sink appends to the same array that is returned, so a test can read `sent` again after
    // later events.
    return { sent, sink: { requestGamePadEvent: (id, event) => sent.push([id, event]) } };
  }

  it.each([
    {
      name: 'with "uinput-goodix" listed first, the second pad sends as 0 and the third as 1',
      listed: ['uinput-goodix', 'Pad A', 'Pad B'],
      skipped: true,
      ids: { p1: '0', p2: '1' },
    },
    {
      name: 'with "uinput-goodix" listed second, pads keep their positions',
      listed: ['Pad A', 'uinput-goodix', 'Pad B'],
      skipped: false,
      ids: { p0: '0', p2: '2' },
    },
  ])('$name', ({ listed, skipped, ids }) => {
    const { sent, sink } = sinkRecording();
    pads.configure(
      listed.map((name, i) => ({ id: `p${i}`, name })),
      () => sink,
    );
    expect(pads.firstGamepadSkipped).toBe(skipped);
    for (const [id, expected] of Object.entries(ids)) {
      pads.onEvent(press('KEYCODE_BUTTON_B', id));
      // B is bit 0x2000, which is 8192. In the second row the pad at position 2 must still send as
      // 2, although the entry before it is the one named "uinput-goodix".
      expect(sent.at(-1)).toEqual([expected, '8192 0 0 0 0 0 0']);
    }
  });

  it('keeps states without a session and sends nothing; the next change sends the whole state', () => {
    const session: { sink?: GamepadStateSink } = {};
    // The sink is supplied through a function, so the session can gain one after `configure` has
    // run.
    pads.configure([], () => session.sink);
    pads.onEvent(press('KEYCODE_BUTTON_A'));
    const { sent, sink } = sinkRecording();
    session.sink = sink;
    pads.onEvent(press('KEYCODE_BUTTON_A'));
    expect(sent, 'a repeated press sends nothing').toEqual([]);
    pads.onEvent(analog('AXIS_X', 1));
    // The A press made before there was a sink is still in the mask (0x1000 = 4096), next to the
    // stick at 1 × 32767. The pad was never listed and is expected under "0".
    expect(sent).toEqual([['0', '4096 0 0 32767 0 0 0']]);
  });

  it('numbers pads attached after start-up in the order they appear', () => {
    const { sent, sink } = sinkRecording();
    pads.configure([], () => sink);
    pads.attach({ id: '3', name: 'Xbox Wireless Controller' });
    pads.attach({ id: '1', name: 'DualSense' });
    // Attaching the same id again must not give it a new number.
    pads.attach({ id: '3', name: 'Xbox Wireless Controller' });
    pads.onEvent(press('KEYCODE_BUTTON_X', '1'));
    pads.onEvent(press('KEYCODE_BUTTON_X', '3'));
    pads.onEvent(press('KEYCODE_BUTTON_X', '9'));
    // Pad "3" came first and is 0, pad "1" is 1, whatever their ids or the order of the presses;
    // the unknown pad "9" goes out as 0.
    expect(sent.map(([id]) => id)).toEqual(['1', '0', '0']);
  });
});
