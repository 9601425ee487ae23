/*
 * Checks what an input controller puts on its channel: which messages, in which order, with how
 * many fillers after them, and what happens when the channel cannot take them. Channels that
 * record what they are given stand in for the real one, and the recorded bytes are either decoded
 * again or compared directly. Two pieces of state matter between calls: the last absolute
 * position, which edge snapping starts from, and the settings object, which is read anew at each
 * send. The parsing of gamepad messages and the mapping of pointer numbers to touch ids are
 * checked without sending anything.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { InputController, touchIdForPointer } from './inputController.ts';
import type { InputChannelSender, InputControllerContext } from './inputController.ts';
import { decodeInputMessage } from './inputMessageDecoder.ts';
import { RecordingChannel } from './testing/recordingChannel';
import { FakeDataChannel } from '../platform/fakes';
import { DataChannelLabel } from '../protocol';

describe('the channel it sends on', () => {
  // The browser's channel fits the type (checked by the typecheck).
  expectTypeOf<RTCDataChannel>().toExtend<InputChannelSender>();

  it.each([
    { state: 'connecting', sent: 0 },
    { state: 'open', sent: 4 },
    { state: 'closing', sent: 0 },
    { state: 'closed', sent: 0 },
  ] as const)('a channel that is $state gets $sent message(s), and nothing throws', ({ state, sent }) => {
    const channel = new FakeDataChannel(DataChannelLabel.input);
    channel.state = state;
    const controller = new InputController(channel, true, 0, {
      settings: { controlMsgResendCount: 3, revertCursorWheel: false },
    });
    expect(() => controller.requestMouseClick(1, true)).not.toThrow();
    // The open channel gets the click and its 3 fillers, 4 in all. In the other states the
    // controller still calls `send` and swallows whatever it throws.
    expect(channel.sent).toHaveLength(sent);
  });

  it('writes each absolute move into the same bytes, so every message sent keeps its own position', () => {
    const channel = new FakeDataChannel(DataChannelLabel.input);
    channel.state = 'open';
    const controller = new InputController(channel, true, 2, {
      settings: { controlMsgResendCount: 0, revertCursorWheel: false },
    });
    controller.requestMoveMouseAbsl(2, 0.25, 0.5);
    controller.requestMoveMouseAbsl(2, 0.75, 1);
    // The controller owns one move message and rewrites it for each move, so a channel that kept a
    // reference instead of a copy would show the second position twice. The fractions are exact in
    // binary, which allows a strict comparison.
    expect(channel.sent.map((bytes) => decodeInputMessage(bytes as Uint8Array))).toEqual([
      { kind: 'mouseMoveAbsolute', screenId: 2, x: 0.25, y: 0.5, reliable: true },
      { kind: 'mouseMoveAbsolute', screenId: 2, x: 0.75, y: 1, reliable: true },
    ]);
  });
});

function setUp(
  options: { resend?: number; revertWheel?: boolean; reliable?: boolean; screenId?: number } = {},
) {
  const channel = new RecordingChannel();
  const settings = {
    controlMsgResendCount: options.resend ?? 3,
    revertCursorWheel: options.revertWheel ?? false,
  };
  // The context holds the very object that is returned as `settings`, so a test can change a
  // setting after the controller exists.
  const context: InputControllerContext = { settings };
  const controller = new InputController(channel, options.reliable ?? true, options.screenId ?? 0, context);
  return { channel, settings, controller };
}

describe('fillers', () => {
  // Moves get half the count rounded up: 3 gives ceil(1.5) = 2, 1 gives 1 and 4 gives 2. Presses
  // get the full count.
  it.each([
    { resend: 3, move: 2, press: 3 },
    { resend: 0, move: 0, press: 0 },
    { resend: 1, move: 1, press: 1 },
    { resend: 4, move: 2, press: 4 },
  ])(
    'with a resend count of $resend: $move after moves, $press after presses, none after wheels',
    ({ resend, move, press }) => {
      const { channel, controller } = setUp({ resend });
      const dots = (n: number) => Array<string>(n).fill('·');
      controller.requestMoveMouseAbsl(0, 0.5, 0.5);
      controller.requestMoveMouseRelative(1, 1);
      controller.requestTouchMove(1, 0.5, 0.5);
      controller.requestMouseClick(1, true);
      controller.requestKeyEvent(65, true);
      controller.requestTouchButton(1, true, 0.5, 0.5);
      controller.requestGamePadEvent('0', 'state');
      controller.requestMouseScroll(0, 20);
      // Sending is synchronous, so a message's fillers come directly after it and before the next
      // message. The wheel goes last to show that nothing follows it.
      expect(channel.kinds).toEqual([
        'mouseMoveAbsolute',
        ...dots(move),
        'mouseMoveRelative',
        ...dots(move),
        'touchMove',
        ...dots(move),
        'mouseClick',
        ...dots(press),
        'key',
        ...dots(press),
        'touchButton',
        ...dots(press),
        'gamepad',
        ...dots(press),
        'mouseScroll',
      ]);
    },
  );

  it('reads the resend count at each send', () => {
    const { channel, settings, controller } = setUp({ resend: 0 });
    controller.requestMouseClick(1, true);
    settings.controlMsgResendCount = 2;
    controller.requestMouseClick(1, false);
    // The first click is sent with a count of 0 and the second with 2; a count copied in the
    // constructor would leave no fillers at all.
    expect(channel.kinds).toEqual(['mouseClick', 'mouseClick', '·', '·']);
  });

  it('sends the fillers of a relative move on the channel of the session on screen', () => {
    const own = new RecordingChannel();
    const onScreen = new RecordingChannel();
    const settings = { controlMsgResendCount: 3, revertCursorWheel: false };
    let current: InputChannelSender | undefined = onScreen;
    const controller = new InputController(own, true, 0, {
      settings,
      currentRenderingChannel: () => current,
    });
    controller.requestMoveMouseRelative(2, 3);
    // A hook that returns undefined differs from having no hook: the fillers are then dropped
    // instead of falling back to the controller's own channel.
    current = undefined;
    controller.requestMoveMouseRelative(2, 3);
    expect(own.kinds).toEqual(['mouseMoveRelative', 'mouseMoveRelative']);
    // Both fillers, ceil(3 / 2), belong to the first move.
    expect(onScreen.kinds).toEqual(['·', '·']);
  });
});

describe('requestMoveMouseAbsl', () => {
  const position = (data: number[] | string | undefined) => {
    const message = decodeInputMessage(Uint8Array.from(data as number[]));
    return message?.kind === 'mouseMoveAbsolute' ? [message.x, message.y] : undefined;
  };

  // Each axis snaps on its own, and one near an edge is enough to send. The comparisons are
  // strict: with (0.86, 0.15), x goes to 1 but y stays 0.15, and (0.15, 0.85) sends nothing.
  // Without an earlier move the position is (1, 1), which already counts as near the far edges.
  it.each([
    { name: 'right after creation', before: [], sent: [1, 1] },
    { name: 'after a move to the middle', before: [[0.5, 0.5]], sent: undefined },
    { name: 'after a move near the bottom', before: [[0.5, 0.9]], sent: [0.5, 1] },
    { name: 'after a move near the top left', before: [[0.1, 0.05]], sent: [0, 0] },
    { name: 'after a move near the right, mid height', before: [[0.86, 0.15]], sent: [1, 0.15] },
    { name: 'on the edge values themselves', before: [[0.15, 0.85]], sent: undefined },
  ])('edge snap $name', ({ before, sent }) => {
    const { channel, controller } = setUp({ resend: 0 });
    for (const [x = 0, y = 0] of before) controller.requestMoveMouseAbsl(0, x, y);
    // Leaves the preparing moves out, so that only the snap itself is examined.
    const count = channel.sent.length;
    // With screen id -1 the coordinates passed in are ignored; the remembered ones are used.
    controller.requestMoveMouseAbsl(-1, 0, 0);
    const snapped = channel.sent.slice(count);
    if (sent === undefined) expect(snapped).toEqual([]);
    else {
      expect(snapped).toHaveLength(1);
      const [x, y] = position(snapped[0]) ?? [];
      // A value such as 0.15 loses precision when it is stored as a 32-bit float, so the match is
      // approximate.
      expect(x).toBeCloseTo(sent[0] ?? NaN, 6);
      expect(y).toBeCloseTo(sent[1] ?? NaN, 6);
    }
  });

  it('does not move the remembered position when it snaps', () => {
    const { controller } = setUp();
    controller.requestMoveMouseAbsl(0, 0.5, 0.9);
    controller.requestMoveMouseAbsl(-1, 0, 0);
    // The host was sent y = 1, but 0.9 stays remembered, so snapping again would give the same
    // result.
    expect([controller.lastAbsX, controller.lastAbsY]).toEqual([0.5, 0.9]);
  });

  it("always names the session's screen, in the form of its channel", () => {
    const reliable = setUp({ resend: 0, screenId: 3 });
    reliable.controller.requestMoveMouseAbsl(7, 0.5, 0.5);
    // The argument 7 is ignored in favour of the session's screen 3. Each 0.5 is a little-endian
    // 32-bit float, 0x3f000000.
    expect(reliable.channel.sent[0]).toEqual([2, 3, 0, 0, 0, 0x3f, 0, 0, 0, 0x3f]);

    const unreliable = setUp({ resend: 1, screenId: 3, reliable: false });
    unreliable.controller.requestMoveMouseAbsl(-1, 0, 0);
    // The longer form carries the same screen 3 and the starting position (1, 1), each 1.0 being
    // 0x3f800000. The separate one-byte message is the filler: ceil(1 / 2) = 1.
    expect(unreliable.channel.sent).toEqual([[2, 0, 0, 0, 0, 3, 0, 0, 0x80, 0x3f, 0, 0, 0x80, 0x3f], [64]]);
  });
});

describe('other messages', () => {
  it('negates the vertical wheel delta when the settings ask for it', () => {
    const { channel, controller } = setUp({ revertWheel: true });
    controller.requestMouseScroll(20, 20);
    expect(decodeInputMessage(Uint8Array.from(channel.sent[0] as number[]))).toEqual({
      kind: 'mouseScroll',
      dx: 20,
      dy: -20,
    });
  });

  it('sends nothing, not even fillers, for a key without a code', () => {
    const { channel, controller } = setUp();
    controller.requestKeyEvent(undefined, true);
    controller.requestKeyEvent(null, false);
    // The early return comes before both the message and the fillers. Only null and undefined
    // count as no code; 0 would be sent.
    expect(channel.sent).toEqual([]);
  });

  it('sends the gamepad state as its JSON message', () => {
    const { channel, controller } = setUp({ resend: 0 });
    controller.requestGamePadEvent('1', '0,0,0,0,0,0,0');
    // This message travels as text, not bytes, and the state text is passed on without its format
    // being checked.
    expect(channel.sent).toEqual(['{"gamepad":{"id":"1","event":"0,0,0,0,0,0,0"}}']);
  });

  // The twenty-digit id passes the digit check but is rejected because it exceeds the safe integer
  // range. A numeric id is turned into text first, so 1.5 fails just as "1.5" does. Null needs its
  // own check, as its `typeof` is also "object".
  it.each([
    [
      { id: '0', event: 'e' },
      { index: 0, event: 'e' },
    ],
    [
      { id: '12', event: 'e' },
      { index: 12, event: 'e' },
    ],
    [
      { id: 3, event: 'e' },
      { index: 3, event: 'e' },
    ],
    [{ id: 'x1', event: 'e' }, undefined],
    [{ id: '1.5', event: 'e' }, undefined],
    [{ id: 1.5, event: 'e' }, undefined],
    [{ id: '', event: 'e' }, undefined],
    [{ id: '99999999999999999999', event: 'e' }, undefined],
    [{ id: '0', event: 7 }, undefined],
    [{ event: 'e' }, undefined],
    ['0', undefined],
    [null, undefined],
  ])('reads gamepad %j on the host', (gamepad, expected) => {
    expect(setUp().controller.handleGamePadEvent(gamepad)).toEqual(expected);
  });
});

describe('a channel that cannot send', () => {
  it('drops input while the channel is not open', () => {
    const { channel, controller } = setUp();
    channel.state = 'closed';
    controller.requestMouseClick(1, true);
    controller.requestGamePadEvent('0', 'e');
    expect(channel.sent).toEqual([]);
  });

  it('drops input without throwing when sending fails', () => {
    const settings = { controlMsgResendCount: 3, revertCursorWheel: false };
    const failing: InputChannelSender = {
      send() {
        throw new Error('InvalidStateError');
      },
    };
    const controller = new InputController(failing, true, 0, { settings });
    // Errors are caught separately for each message, so the fillers are still attempted after the
    // first failure: 3 sends for the move and 4 for the key, all of them throwing.
    expect(() => {
      controller.requestMoveMouseAbsl(0, 0.5, 0.5);
      controller.requestKeyEvent(13, true);
    }).not.toThrow();
  });
});

// Ids repeat every nine pointers, so 0 and 9 share id 1. The remainder of -1 is -1 in JavaScript;
// adding 9 before the second modulo gives 8, hence id 9 instead of 0.
it.each([
  [0, 1],
  [8, 9],
  [9, 1],
  [10, 2],
  [-1, 9],
])('touch id of pointer %i is %i', (pointer, id) => {
  expect(touchIdForPointer(pointer)).toBe(id);
});
