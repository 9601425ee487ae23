/*
 * Checks, message by message, what RemoteScreenInputMapper sends to the host for fingers, pens,
 * mice, keys and on-screen controls. A case builds a fake screen with its session, layout and
 * settings, drives the mapper through simulated devices or direct calls, and compares the decoded
 * messages as short strings such as "move(0.25,0.5)". The order of messages is part of each
 * expectation, because the host acts on them in sequence. Cases that look at one phase only call
 * take() first, so that messages from the setup don't count. Mouse mode, host type and lock state
 * have to be set before the gesture, since the mapper reads them at each event.
 */
import { describe, expect, it } from 'vitest';
import { ControlEventType, GamepadKey, MouseMode } from '../gamepad/controlEvents';
import type { ControlEvent } from '../gamepad/controlEvents';
import { remoteScreen } from './remoteScreenTesting';
import type { RemoteScreenUnderTest } from './remoteScreenTesting';

// The view is 1000 × 500 and the picture fills it unless a case says
// otherwise, so (250, 250) is (0.25, 0.5) of the remote screen and
// (500, 125) is (0.5, 0.25). The first finger of a screen is pointer 2,
// touch id 3.

type Gesture = (screen: RemoteScreenUnderTest) => void;

/**
 * The void operator drops the chain's return value, so these one-liners fit the Gesture type. A
 * gesture is replayed on a new screen for each case and must end with its pointer lifted.
 */
const tap: Gesture = (screen) => void screen.touch().down(250, 250).up();
const drag: Gesture = (screen) => void screen.touch().down(250, 250).move(500, 125).up();
/**
 * at() only places the mouse and raises no event, so the single move in the expected messages
 * comes from the press itself.
 */
const mouseClick: Gesture = (screen) => void screen.mouse().at(250, 250).click('left');
const mouseDrag: Gesture = (screen) =>
  void screen.mouse().at(250, 250).down('left').move(500, 125).up('left');
/**
 * No button is down here. A mouse still sends moves while hovering, whereas a finger or pen that
 * never went down on the view is ignored.
 */
const mouseHover: Gesture = (screen) => void screen.mouse().move(250, 250).move(500, 125);
/**
 * A pen's down event sends nothing. Its first move syncs the button bits, and only in left-click
 * mode, so a drag gives a press and a release but no position.
 */
const penDrag: Gesture = (screen) => void screen.pointer('pen').down(250, 250).move(500, 125).up();

/**
 * The move comes before the press, otherwise the click would land wherever the host pointer was
 * last.
 */
const mouseTap = ['move(0.25,0.5)', 'click(1,down)', 'click(1,up)'];
const mouseDragLeft = ['move(0.25,0.5)', 'click(1,down)', 'move(0.5,0.25)', 'click(1,up)'];
const touchTap = ['touchDown(3,0.25,0.5)', 'touchUp(3,0.25,0.5)'];
/**
 * The lift has no position of its own: it repeats the last one stored, here (0.5,0.25) from the
 * move.
 */
const touchDrag = ['touchDown(3,0.25,0.5)', 'touchMove(3,0.5,0.25)', 'touchUp(3,0.5,0.25)'];

// The same few gestures run under different settings, so a row differs from its neighbours mainly
// in the rule it pins down. Touches become real touches only when the setting is on and the device
// type is exactly "Windows"; the mouse mode matters for fingers only when that isn't so.
describe('pointer input by mouse mode, pointer kind and host type', () => {
  const cases: [string, MouseMode, string, boolean, Gesture, string[]][] = [
    // name, mouse mode, host type, useTouchForTouch, gesture, messages
    ['tap, left click', MouseMode.leftClick, 'Android', true, tap, mouseTap],
    ['drag, left click: no extra clicks', MouseMode.leftClick, 'Android', true, drag, mouseDragLeft],
    [
      'tap, right click',
      MouseMode.rightClick,
      'MacOS',
      true,
      tap,
      ['move(0.25,0.5)', 'click(3,down)', 'click(3,up)'],
    ],
    [
      'drag, right click',
      MouseMode.rightClick,
      'Linux',
      true,
      drag,
      ['move(0.25,0.5)', 'click(3,down)', 'move(0.5,0.25)', 'click(3,up)'],
    ],
    ['tap, move: one move and no click', MouseMode.move, 'Android', true, tap, ['move(0.25,0.5)']],
    ['drag, move', MouseMode.move, 'Android', true, drag, ['move(0.25,0.5)', 'move(0.5,0.25)']],
    ['tap on Windows: a touch', MouseMode.leftClick, 'Windows', true, tap, touchTap],
    [
      'drag on Windows: the lift carries the last move',
      MouseMode.leftClick,
      'Windows',
      true,
      drag,
      touchDrag,
    ],
    ['touch on Windows ignores the right-click mode', MouseMode.rightClick, 'Windows', true, tap, touchTap],
    ['touch on Windows ignores the move mode', MouseMode.move, 'Windows', true, drag, touchDrag],
    ['Windows with touch-as-touch off', MouseMode.leftClick, 'Windows', false, tap, mouseTap],
    ['other host types get mouse emulation', MouseMode.leftClick, 'Linux', true, tap, mouseTap],
    ['the host type is compared exactly', MouseMode.leftClick, 'windows', true, tap, mouseTap],
    // Without the pointer lock a mouse drives the host itself, whatever the mouse mode and host type.
    ['mouse click, no lock', MouseMode.leftClick, 'Android', true, mouseClick, mouseTap],
    ['mouse drag, no lock', MouseMode.leftClick, 'Android', true, mouseDrag, mouseDragLeft],
    ['mouse drag on Windows: no touches', MouseMode.leftClick, 'Windows', true, mouseDrag, mouseDragLeft],
    [
      'mouse drag in right-click mode: still left',
      MouseMode.rightClick,
      'Android',
      true,
      mouseDrag,
      mouseDragLeft,
    ],
    ['mouse drag in move mode: still clicks', MouseMode.move, 'Windows', true, mouseDrag, mouseDragLeft],
    [
      'mouse hover: moves only',
      MouseMode.leftClick,
      'Android',
      true,
      mouseHover,
      ['move(0.25,0.5)', 'move(0.5,0.25)'],
    ],
    [
      'pen drag, left click: buttons synced',
      MouseMode.leftClick,
      'Android',
      true,
      penDrag,
      ['click(1,down)', 'click(1,up)'],
    ],
    ['pen drag, move: nothing', MouseMode.move, 'Windows', true, penDrag, []],
  ];

  // The title takes the first four columns in order, which is why the gesture and the messages
  // come last in each row.
  it.each(cases)(
    '%s (%s, %s, touch-as-touch %s)',
    (_name, mode, hostType, useTouchForTouch, gesture, sent) => {
      const screen = remoteScreen({ hostType, useTouchForTouch }).mouseMode(mode);
      gesture(screen);
      expect(screen.sent()).toEqual(sent);
    },
  );
});

describe('positions', () => {
  it('maps a touch on the black bar of a pillar-boxed picture to the nearest edge', () => {
    // A 4:3 picture in a 1000 × 500 view is 666.7 wide, with bars of 166.7 on both sides.
    const screen = remoteScreen({ frame: { width: 1600, height: 1200 } }).mouseMode(MouseMode.move);
    // x = 50 lies left of the picture and clamps to 0. x = 500 gives (500 - 166.7) / 666.7 = 0.5.
    // x = 990 is past the right edge at 833.3 and clamps to 1. The height fills the view, so y is
    // simply divided by 500.
    screen.touch().down(50, 250).up();
    screen.touch().down(500, 125).up();
    screen.touch().down(990, 500).up();
    expect(screen.sent()).toEqual(['move(0,0.5)', 'move(0.5,0.25)', 'move(1,1)']);
  });

  it('measures from the top of a letter-boxed picture', () => {
    // A 2:1 picture in a 1000 × 1000 view covers 250..750 vertically.
    const screen = remoteScreen({ view: { width: 1000, height: 1000 }, frame: { width: 1920, height: 960 } });
    screen.mouseMode(MouseMode.move);
    // y = 100 is above the picture and clamps to 0, y = 625 gives (625 - 250) / 500 = 0.75, and y
    // = 900 is below it and clamps to 1. The lift adds nothing in move mode.
    screen.touch().down(250, 100).move(250, 625).move(250, 900).up();
    expect(screen.sent()).toEqual(['move(0.25,0)', 'move(0.25,0.75)', 'move(0.25,1)']);
  });

  // A zero-sized layout still counts as a layout, so the touch isn't dropped. No fraction can be
  // taken of a zero width or height, and the position must come out as 0 rather than NaN or
  // infinity.
  it('maps every touch to the corner while the picture has no size', () => {
    const screen = remoteScreen({ view: { width: 0, height: 0 } }).mouseMode(MouseMode.move);
    screen.touch().down(250, 250);
    expect(screen.sent()).toEqual(['move(0,0)']);
  });

  it('names the session screen in every absolute move', () => {
    const screen = remoteScreen({ screenId: 2 });
    screen.touch().down(250, 250);
    // The screen starts in left-click mode, so the first message is the move and the click follows
    // it.
    expect(screen.channel.decoded()[0]).toMatchObject({ kind: 'mouseMoveAbsolute', screenId: 2 });
  });

  it('numbers touches 1 to 9 from the pointer number', () => {
    const screen = remoteScreen({ hostType: 'Windows' });
    // The id is the pointer number modulo 9, plus 1: 8 gives 9, 9 wraps to 1 and 17 gives 9 again.
    // For -1 the remainder has to be 8, giving 9; a plain % in JavaScript would leave -1 and
    // produce id 0.
    for (const pointerId of [0, 8, 9, 17, -1]) screen.touch(pointerId).down(250, 250);
    // Cutting at the first comma keeps the message name and the id and drops the position, which
    // is the same for all of them.
    expect(screen.sent().map((message) => message.split(',')[0])).toEqual([
      'touchDown(1',
      'touchDown(9',
      'touchDown(1',
      'touchDown(9',
      'touchDown(9',
    ]);
  });
});

describe('several fingers', () => {
  // Pointers 10 and 11 become ids 2 and 3. The mapper stores one last position for all fingers, so
  // the first finger, which never moved, is lifted at (0.5,0.25), where the second one went.
  it('gives two fingers their own touch ids, and a lift the last position of any finger', () => {
    const screen = remoteScreen({ hostType: 'Windows' });
    const first = screen.touch(10).down(250, 250);
    const second = screen.touch(11).down(750, 375);
    second.move(500, 125);
    first.up();
    expect(screen.sent()).toEqual([
      'touchDown(2,0.25,0.5)',
      'touchDown(3,0.75,0.75)',
      'touchMove(3,0.5,0.25)',
      'touchUp(2,0.5,0.25)',
    ]);
  });

  it('sends no mouse press when a finger moves on after another lifted', () => {
    const screen = remoteScreen({ hostType: 'Windows' });
    const first = screen.touch(10).down(250, 250);
    const second = screen.touch(11).down(750, 375);
    // With a finger still down as a touch, the mapper keeps the left button marked as held. If
    // this lift cleared the mark, the second finger's next move would find its button bit set
    // against a released state and send a click that no lift takes back.
    first.up();
    screen.take();
    second.move(500, 125).up();
    expect(screen.take()).toEqual(['touchMove(3,0.5,0.25)', 'touchUp(3,0.5,0.25)']);
  });

  // Move mode keeps clicks out of the result. The host pointer jumps between the fingers in the
  // order of their events, with no finger taking precedence.
  it('lets every finger drive the one remote pointer in mouse emulation', () => {
    const screen = remoteScreen().mouseMode(MouseMode.move);
    const first = screen.touch().down(250, 250);
    const second = screen.touch().down(750, 375);
    first.move(500, 125);
    second.move(750, 250);
    expect(screen.sent()).toEqual(['move(0.25,0.5)', 'move(0.75,0.75)', 'move(0.5,0.25)', 'move(0.75,0.5)']);
  });
});

describe('button sync', () => {
  it('compares the button bits in the order left, right, middle, back, forward', () => {
    const screen = remoteScreen();
    const pen = { pointerId: 1, kind: 'pen' as const, x: 500, y: 250 };
    // The down event sends nothing for a pen, even with all five bits set. The first move sends
    // the presses and the move with zero bits sends the releases. Bit 0x02 drives button 3 and bit
    // 0x04 button 2, so the numbers don't rise in bit order.
    screen.mapper.pointerDown({ ...pen, buttons: 0x1f });
    screen.mapper.pointerMove({ ...pen, buttons: 0x1f });
    screen.mapper.pointerMove({ ...pen, buttons: 0 });
    expect(screen.sent()).toEqual([
      'click(1,down)',
      'click(3,down)',
      'click(2,down)',
      'click(4,down)',
      'click(5,down)',
      'click(1,up)',
      'click(3,up)',
      'click(2,up)',
      'click(4,up)',
      'click(5,up)',
    ]);
  });

  // The mouse keeps its own record of button bits, apart from the states that fingers and pens
  // share. Syncing the hovering mouse's empty bits into the shared states would release the
  // finger's press halfway.
  it('leaves the button a finger holds alone while a mouse hovers', () => {
    const screen = remoteScreen();
    const finger = screen.touch().down(250, 250);
    screen.mouse().move(600, 300);
    finger.up();
    expect(screen.sent()).toEqual(['move(0.25,0.5)', 'click(1,down)', 'move(0.6,0.6)', 'click(1,up)']);
  });

  it("leaves a locked mouse's chords to the native bridge", () => {
    const screen = remoteScreen();
    // The lock is read at every event, so it has to be held before the first press. From then on
    // the mapper only notes which buttons are down, and wheel turns are dropped too.
    screen.lock.isLocked = true;
    screen.mouse().down('left').move(400, 200).down('right').move(450, 200).up('right').up('left');
    screen.mouse().wheel(0, 120);
    expect(screen.sent()).toEqual([]);
  });
});

describe('the view going away', () => {
  // Each row leaves something held in a different place of the mapper's state: a down pointer, a
  // touch, a synced pen button with a key, or an on-screen button. releaseAll has to find them
  // all.
  it.each([
    {
      name: 'a finger held in left-click mode',
      // The lift of the finger already clears the left button, so the button sync that follows in
      // releaseAll finds no difference and the release goes out once.
      hold: (screen: RemoteScreenUnderTest) => void screen.touch().down(250, 250).move(500, 250),
      released: ['click(1,up)'],
    },
    {
      name: 'a finger held as touch on Windows',
      hostType: 'Windows',
      // Pointer 4 is touch id 5. The touch is lifted at the last stored position, (0.5,0.5), not
      // where it went down.
      hold: (screen: RemoteScreenUnderTest) => void screen.touch(4).down(250, 250).move(500, 250),
      released: ['touchUp(5,0.5,0.5)'],
    },
    {
      name: 'a pen drag and a held key',
      // The pen needs the move, since that is what sends its press. Pointers and buttons are
      // released before keys, which fixes the order of the two messages.
      hold: (screen: RemoteScreenUnderTest) => {
        screen.pointer('pen').down(250, 250).move(500, 250);
        screen.keyboard().down('ShiftLeft');
      },
      released: ['click(1,up)', 'key(160,up)'],
    },
    {
      name: 'the on-screen mouse holding its right button',
      // No pointer is down in this case, so only the sync of the stored button states against zero
      // bits can release it.
      hold: (screen: RemoteScreenUnderTest) => screen.mapper.onScreenMouseButton(3, true),
      released: ['click(3,up)'],
    },
  ])('releases $name', ({ hostType, hold, released }) => {
    const screen = remoteScreen({ hostType });
    hold(screen);
    // Throws away the messages of the press, leaving only what releaseAll sends.
    screen.take();
    screen.mapper.releaseAll();
    expect(screen.take()).toEqual(released);
    // The first call emptied the down pointers, button states and held keys, so a repeated
    // teardown has nothing to work on.
    screen.mapper.releaseAll();
    expect(screen.take(), 'nothing is released twice').toEqual([]);
  });
});

describe('cancelled pointers', () => {
  // A cancel takes the same path as a lift. Without it the host would keep the left button down
  // after a system gesture took the finger away.
  it('releases the button a cancelled finger pressed', () => {
    const screen = remoteScreen();
    screen.touch().down(250, 250).cancel();
    expect(screen.sent()).toEqual(['move(0.25,0.5)', 'click(1,down)', 'click(1,up)']);
  });

  it('lifts a cancelled touch at its last position', () => {
    const screen = remoteScreen({ hostType: 'Windows' });
    screen.touch().down(250, 250).move(500, 125).cancel();
    expect(screen.sent()).toEqual(touchDrag);
  });

  // The lift removed the pointer from the set of down pointers, and a release for a pointer not in
  // that set stops there. The same check covers a cancel for a pointer that never went down.
  it('sends nothing for a cancel after the lift', () => {
    const screen = remoteScreen();
    screen.touch().down(250, 250).up().cancel();
    expect(screen.sent()).toEqual(mouseTap);
  });
});

describe('without a session or a layout', () => {
  it('sends nothing without a session, but still switches the mouse mode', () => {
    const screen = remoteScreen({ noSession: true });
    // The mode is kept in the mapper and doesn't depend on a session, so a mode chosen early is in
    // force once one starts.
    screen.control({
      eventType: ControlEventType.mouseMode,
      data: { mode: MouseMode.rightClick, isTemporary: false, isDown: true },
    });
    tap(screen);
    screen.keyboard().press('KeyA');
    expect(screen.sent()).toEqual([]);
    expect(screen.mapper.mouseMode).toBe(MouseMode.rightClick);
  });

  it('sends nothing when the session has no input controller yet', () => {
    const screen = remoteScreen();
    // Here the session exists but its input controller doesn't, which is a different path from
    // having no session: the mapper gets as far as the send and skips it.
    screen.session = { screenId: 0, inputController: undefined, controlledDevice: { deviceType: 'Android' } };
    expect(() => {
      drag(screen);
      screen.keyboard().press('KeyA');
      screen.mapper.remoteCursorMoved(0.5, 0.5);
    }).not.toThrow();
    expect(screen.sent()).toEqual([]);
  });

  // Without the box of the picture a position can't be turned into a fraction, so the event is
  // dropped. Focus is requested after the press is handled, whatever came of it, and the drag has
  // one down event, hence one request.
  it('ignores pointers before the first layout report but still takes focus', () => {
    const screen = remoteScreen({ noLayout: true });
    drag(screen);
    screen.mapper.onScreenMouseMove({ x: 10, y: 10 });
    expect(screen.sent()).toEqual([]);
    expect(screen.focusRequests).toBe(1);
  });

  it('takes keyboard focus on every pointer down, of any kind', () => {
    const screen = remoteScreen();
    screen.touch().down(10, 10).up();
    screen.mouse().click('left');
    screen.pointer('pen').down(10, 10);
    expect(screen.focusRequests).toBe(3);
  });
});

describe('hardware keys', () => {
  it('sends a key press as its Windows code', () => {
    const screen = remoteScreen();
    // Both Enter keys map to code 13, so the host can't tell them apart.
    screen.keyboard().press('KeyA').press('Enter').press('NumpadEnter');
    expect(screen.sent()).toEqual([
      'key(65,down)',
      'key(65,up)',
      'key(13,down)',
      'key(13,up)',
      'key(13,down)',
      'key(13,up)',
    ]);
  });

  // Repeats leave the record of held keys alone, so the key still counts as held until its real
  // key-up.
  it('drops key-repeat', () => {
    const screen = remoteScreen();
    screen.keyboard().down('KeyA').repeat('KeyA').repeat('KeyA').up('KeyA');
    expect(screen.sent()).toEqual(['key(65,down)', 'key(65,up)']);
  });

  // The swap exchanges physical keys before the code is looked up: MetaLeft is treated as
  // ControlLeft and gives 162. Only the left pair is exchanged, so the right-hand keys keep 92 and
  // 163 even with the setting on.
  const swaps: [boolean, string, number][] = [
    [true, 'MetaLeft', 162],
    [true, 'ControlLeft', 91],
    [true, 'MetaRight', 92],
    [true, 'ControlRight', 163],
    [false, 'MetaLeft', 91],
    [false, 'ControlLeft', 162],
  ];
  it.each(swaps)('with switchCmdCtrl %s, %s sends %i', (switchCmdCtrl, code, keyCode) => {
    const screen = remoteScreen({ switchCmdCtrl });
    screen.keyboard().press(code);
    expect(screen.sent()).toEqual([`key(${keyCode},down)`, `key(${keyCode},up)`]);
  });

  it('sends nothing for a key without a Windows code, and still handles it', () => {
    const screen = remoteScreen();
    // True tells the view that the key was handled, whether or not anything was sent. Fn stops at
    // the missing code, and KeyB on the next line stops earlier because it is a repeat.
    expect(screen.mapper.keyEvent('Fn', true, false)).toBe(true);
    expect(screen.mapper.keyEvent('KeyB', true, true)).toBe(true);
    expect(screen.sent()).toEqual([]);
  });

  it('releases the keys still held when the view loses focus', () => {
    const screen = remoteScreen({ switchCmdCtrl: true });
    // Held keys are released in the order they were pressed. KeyC is already up and gets no second
    // key-up, and MetaLeft is released as 162, the code its press was sent with, not as 91.
    screen.keyboard().down('MetaLeft').down('KeyC').up('KeyC').down('ShiftLeft').blur();
    expect(screen.take()).toEqual([
      'key(162,down)',
      'key(67,down)',
      'key(67,up)',
      'key(160,down)',
      'key(162,up)',
      'key(160,up)',
    ]);
    // The first blur cleared the record of held keys, so losing focus again repeats no key-up.
    screen.keyboard().blur();
    expect(screen.take()).toEqual([]);
  });
});

const gamepadButton = (keyCode: number, isDown: boolean): ControlEvent => ({
  eventType: ControlEventType.gamepad,
  data: { keyCode, isDown },
});
/**
 * value is a fraction of full travel, which the mapper multiplies by 32767 and cuts toward zero.
 */
const stick = (key: GamepadKey, value: number): ControlEvent => ({
  eventType: ControlEventType.gamepad,
  data: { key, value },
});
/**
 * A temporary press saves the current mode and its release restores it. A lasting switch acts on
 * the press alone.
 */
const mouseModeEvent = (mode: MouseMode, isTemporary: boolean, isDown: boolean): ControlEvent => ({
  eventType: ControlEventType.mouseMode,
  data: { mode, isTemporary, isDown },
});

describe('on-screen controls', () => {
  it('sends a stick move as one gamepad message carrying both axes', () => {
    const screen = remoteScreen();
    // X is only stored and Y triggers the send, so four stick events make two messages. Cutting
    // toward zero turns -0.5 × 32767 = -16383.5 into -16383, and 0.25 gives 8191. The second
    // message repeats the left stick because the whole state is sent each time.
    screen.control(stick(GamepadKey.leftStickX, 1)).control(stick(GamepadKey.leftStickY, -0.5));
    screen.control(stick(GamepadKey.rightStickX, 0.25)).control(stick(GamepadKey.rightStickY, 1));
    expect(screen.sent()).toEqual([
      'gamepad(0,0 0 0 32767 -16383 0 0)',
      'gamepad(0,0 0 0 32767 -16383 8191 32767)',
    ]);
  });

  it('drives the triggers as axes, 255 pressed and 0 released', () => {
    const screen = remoteScreen();
    // The codes 257 and 513 change the second and third numbers of the state and leave the button
    // mask, the first number, at 0.
    screen.control(gamepadButton(257, true)).control(gamepadButton(257, false));
    screen.control(gamepadButton(513, true));
    expect(screen.sent()).toEqual([
      'gamepad(0,0 255 0 0 0 0 0)',
      'gamepad(0,0 0 0 0 0 0 0)',
      'gamepad(0,0 0 255 0 0 0 0)',
    ]);
  });

  it('sets the button bit of each on-screen gamepad code', () => {
    // The codes don't follow the bits in a regular way, so every pair is listed. The mask is
    // printed in decimal in the message: code 4100 sets 0x1000, which reads 4096.
    const bits: [number, number][] = [
      [1, 0x0001],
      [2, 0x0002],
      [4, 0x0004],
      [8, 0x0008],
      [16, 0x0010],
      [32, 0x0020],
      [4099, 0x0040],
      [8195, 0x0080],
      [256, 0x0100],
      [512, 0x0200],
      [4100, 0x1000],
      [4101, 0x2000],
      [4102, 0x4000],
      [4103, 0x8000],
    ];
    for (const [code, bit] of bits) {
      // A new screen for each code starts with no button pressed, so the expected mask holds
      // exactly one bit.
      const screen = remoteScreen();
      screen.control(gamepadButton(code, true)).control(gamepadButton(code, false));
      expect(screen.sent(), `code ${code}`).toEqual([
        `gamepad(0,${bit} 0 0 0 0 0 0)`,
        'gamepad(0,0 0 0 0 0 0 0)',
      ]);
    }
  });

  it('keeps buttons and sticks in one state: A held with the left stick fully right', () => {
    const screen = remoteScreen();
    screen.control(gamepadButton(4100, true));
    // The Y event is needed even at 0, since X alone sends nothing. The last message then carries
    // A (0x1000 = 4096) together with the stick at 32767.
    screen.control(stick(GamepadKey.leftStickX, 1)).control(stick(GamepadKey.leftStickY, 0));
    expect(screen.take().at(-1)).toBe('gamepad(0,4096 0 0 32767 0 0 0)');
  });

  // An unknown code returns before the send, so the host doesn't even get a repeat of the
  // unchanged state.
  it('ignores a gamepad code it has no slot for', () => {
    const screen = remoteScreen();
    screen.control(gamepadButton(999, true));
    expect(screen.sent()).toEqual([]);
  });

  it('sends keyboard, mouse-button and mouse-move events as they are', () => {
    const screen = remoteScreen();
    screen.control({ eventType: ControlEventType.keyboard, data: { keyCode: 32, isDown: true } });
    screen.control({ eventType: ControlEventType.mouseButton, data: { buttonId: 4, isDown: true } });
    // The position of a mouse-move event is already a fraction of the picture, so it isn't
    // measured against the layout.
    screen.control({ eventType: ControlEventType.mouseMove, data: { x: 1, y: 0.5, isAbsolute: true } });
    expect(screen.sent()).toEqual(['key(32,down)', 'click(4,down)', 'move(1,0.5)']);
  });

  it('applies a temporary mouse mode only while its button is held', () => {
    const screen = remoteScreen().mouseMode(MouseMode.move);
    screen.control(mouseModeEvent(MouseMode.rightClick, true, true));
    tap(screen);
    expect(screen.take()).toEqual(['move(0.25,0.5)', 'click(3,down)', 'click(3,up)']);
    // Releasing the button restores the saved mode, which was move, so the second tap sends its
    // position and no click.
    screen.control(mouseModeEvent(MouseMode.rightClick, true, false));
    tap(screen);
    expect(screen.take()).toEqual(['move(0.25,0.5)']);
    expect(screen.mapper.mouseMode).toBe(MouseMode.move);
  });

  it('keeps a switched mouse mode when its button is released', () => {
    const screen = remoteScreen();
    screen.control(mouseModeEvent(MouseMode.rightClick, false, true));
    // Were this release treated like a temporary one, it would put back the saved mode, left
    // click, and undo the switch.
    screen.control(mouseModeEvent(MouseMode.rightClick, false, false));
    expect(screen.mapper.mouseMode).toBe(MouseMode.rightClick);
  });
});

describe('on-screen mouse and remote cursor', () => {
  it('turns an on-screen mouse position into a position on the picture', () => {
    const screen = remoteScreen({ frame: { width: 1600, height: 1200 } });
    screen.mapper.onScreenMouseMove({ x: 500, y: 125 });
    // y = 600 is below the 500-high view and clamps to 1, while x = 0 is on the left bar and
    // clamps to 0.
    screen.mapper.onScreenMouseMove({ x: 0, y: 600 });
    expect(screen.sent()).toEqual(['move(0.5,0.25)', 'move(0,1)']);
  });

  it('sends only real changes of the on-screen mouse buttons', () => {
    const screen = remoteScreen();
    const { mapper } = screen;
    mapper.onScreenMouseButton(1, true);
    mapper.onScreenMouseButton(1, true);
    // Button 3 starts out released, so this release changes nothing and is dropped, like the
    // repeated press and the repeated release of button 1.
    mapper.onScreenMouseButton(3, false);
    mapper.onScreenMouseButton(3, true);
    mapper.onScreenMouseButton(1, false);
    mapper.onScreenMouseButton(1, false);
    expect(screen.sent()).toEqual(['click(1,down)', 'click(3,down)', 'click(1,up)']);
  });

  it('sends the drawn cursor position as an absolute move', () => {
    const screen = remoteScreen();
    screen.mapper.remoteCursorMoved(0.75, 0.25);
    expect(screen.sent()).toEqual(['move(0.75,0.25)']);
  });
});

describe('a mouse leaving the view', () => {
  it('pushes the host pointer onto the edge it was near, and sends nothing away from the edges', () => {
    const screen = remoteScreen().mouseMode(MouseMode.move);
    // y = 450 of 500 is 0.9, close enough to the bottom edge to be pushed to 1, while x stays at
    // 0.5. The later touch at y = 250 sits in the middle, near no edge.
    screen.touch().down(500, 450).up();
    screen.take();
    // The mapper passes on screen id -1 with zero coordinates and no position of its own. The edge
    // is worked out below it, from the last absolute position sent.
    screen.mapper.mouseLeftView();
    expect(screen.take()).toEqual(['move(0.5,1)']);
    screen.touch().down(500, 250).up();
    screen.take();
    screen.mapper.mouseLeftView();
    expect(screen.take()).toEqual([]);
  });
});

describe('a mouse without the pointer lock', () => {
  it('sends a click as an absolute move to the press, then the button, byte for byte', () => {
    const screen = remoteScreen();
    screen.mouse().at(250, 250).click('left');
    // Gives the bytes of a 32-bit float in the platform's byte order. 0.25 and 0.5 are exact in
    // that format, so no rounding enters the comparison.
    const f32 = (value: number) => [...new Uint8Array(new Float32Array([value]).buffer)];
    expect(screen.channel.sent).toEqual([
      [2, 0, ...f32(0.25), ...f32(0.5)],
      [8, 1, 1],
      [8, 1, 0],
    ]);
  });

  it('numbers the buttons 1 left, 2 middle, 3 right, 4 back, 5 forward, each press where it happened', () => {
    const screen = remoteScreen();
    const mouse = screen.mouse().at(100, 50);
    // Every press repeats the position even if the mouse is already there, which is why
    // move(0.2,0.2) comes again before buttons 2, 4 and 5. Releases are sent without a move.
    mouse.down('right').move(200, 100).down('middle').up('right').down('back').down('forward');
    mouse.up('back').up('forward').up('middle');
    expect(screen.sent()).toEqual([
      'move(0.1,0.1)',
      'click(3,down)',
      'move(0.2,0.2)',
      'move(0.2,0.2)',
      'click(2,down)',
      'click(3,up)',
      'move(0.2,0.2)',
      'click(4,down)',
      'move(0.2,0.2)',
      'click(5,down)',
      'click(4,up)',
      'click(5,up)',
      'click(2,up)',
    ]);
  });

  // The vertical sign is inverted and the horizontal one kept: deltaX -3 becomes -20 and deltaY 5
  // also becomes -20. The minimum step of 20 must not apply to zero, or a wheel event without
  // motion would scroll.
  it.each([
    ['a notch away from the user', 0, 120, 0, ['scroll(0,-120)']],
    ['a notch towards the user', 0, -120, 0, ['scroll(0,120)']],
    ['a small step is raised to 20', -3, 5, 0, ['scroll(-20,-20)']],
    ['lines are 40 pixels', 0, 1, 1, ['scroll(0,-40)']],
    ['no motion sends nothing', 0, 0, 0, []],
  ])('scrolls: %s', (_name, deltaX, deltaY, deltaMode, sent) => {
    const screen = remoteScreen();
    screen.mouse().wheel(deltaX, deltaY, deltaMode);
    expect(screen.sent()).toEqual(sent);
  });

  it('asks for the lock at a press while the host hides its cursor, and keeps that press from the host', () => {
    const screen = remoteScreen();
    screen.lock.relative = true;
    // The lock request succeeds, so the press is marked as not the host's and neither its move nor
    // its click is sent.
    const mouse = screen.mouse().at(250, 250).down('left');
    expect(screen.lock.requests).toBe(1);
    // The lock is granted: the bridge carries everything from here, the release included.
    screen.lock.isLocked = true;
    mouse.up('left').click('right');
    expect(screen.sent()).toEqual([]);
  });

  it('keeps the release of the lock press from the host when the lock never came', () => {
    const screen = remoteScreen();
    screen.lock.relative = true;
    // The press stays marked until its button goes up, so the release is swallowed as well; the
    // host would otherwise get a button-up without a button-down. The move in between carries no
    // new press and is sent as usual.
    screen.mouse().at(250, 250).down('left').move(500, 125).up('left');
    expect(screen.sent()).toEqual(['move(0.5,0.25)']);
  });

  it('delivers the press the lock request passes on (the user gave the lock back)', () => {
    const screen = remoteScreen();
    screen.lock.relative = true;
    // request() now returns false, so the press isn't held back and takes the ordinary path, even
    // though the host still wants relative motion.
    screen.lock.asks = false;
    screen.mouse().at(250, 250).click('left');
    expect(screen.sent()).toEqual(mouseTap);
  });

  it('releases a held mouse button when the view goes away', () => {
    const screen = remoteScreen();
    screen.mouse().at(250, 250).down('middle');
    // A mouse isn't among the down pointers, so releaseAll looks at its last seen button bits and
    // plays a mouse lift with none set. The coordinates of that lift don't matter, since a release
    // sends no move.
    screen.mapper.releaseAll();
    expect(screen.sent()).toEqual(['move(0.25,0.5)', 'click(2,down)', 'click(2,up)']);
  });
});
