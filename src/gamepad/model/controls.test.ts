/*
 * Fixes the JSON form of the four kinds of control in both directions. Tables of examples compare
 * the exact text written, the values read with their defaults, and the messages of refused input;
 * generated controls then check that writing and reading cancel out. Text passes through parseJson
 * before ControlBase.fromMap, and that step matters because the reader tells an integer from a
 * decimal number. A further test covers `rebuilt`, which makes a changed copy of a control.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './controlJson';
import {
  ButtonControl,
  ButtonShape,
  ControlBase,
  EightDirectionJoystickControl,
  JoystickControl,
  MOUSE_MODES,
  MouseMode,
  MouseModeButtonControl,
  type Control,
} from './controls';

const read = (text: string): Control => ControlBase.fromMap(parseJson(text));
/**
 * The whole number in `centerY` is deliberate: it must be written as 1.0, since the reader refuses
 * a plain integer for a coordinate.
 */
const at = { id: '7', centerX: 0.5, centerY: 1, size: 0.1 };

describe('control JSON objects', () => {
  // The button gives no colour and no mouse flag, yet both appear in its text: the default
  // 0xff2196f3 is written as the decimal 4280391411. Mode names carry the prefix "MouseMode." in
  // the text but not in the objects.
  it.each<[string, Control, string]>([
    [
      'button',
      new ButtonControl({
        ...at,
        label: 'A',
        keyCode: 4100,
        isGamepadButton: true,
        shape: ButtonShape.square,
      }),
      '{"id":"7","type":"button","centerX":0.5,"centerY":1.0,"size":0.1,"label":"A","keyCode":4100,' +
        '"color":4280391411,"isGamepadButton":true,"isMouseButton":false,"shape":"square"}',
    ],
    [
      'joystick',
      new JoystickControl({ ...at, joystickType: 'right' }),
      '{"id":"7","type":"joystick","centerX":0.5,"centerY":1.0,"size":0.1,"joystickType":"right"}',
    ],
    [
      'corner-jump stick',
      new EightDirectionJoystickControl(at),
      '{"id":"7","type":"eightDirectionJoystick","centerX":0.5,"centerY":1.0,"size":0.1}',
    ],
    [
      // "type" before "id" for this kind only.
      'mouse-mode button',
      new MouseModeButtonControl({
        ...at,
        enabledModes: [MouseMode.move, MouseMode.leftClick],
        color: 0x80ff0000,
      }),
      '{"type":"mouseModeButton","id":"7","centerX":0.5,"centerY":1.0,"size":0.1,' +
        '"enabledModes":["MouseMode.move","MouseMode.leftClick"],"color":2164195328}',
    ],
  ])('writes a %s with its keys in order', (_, control, text) => {
    // Compared as text, so the order of the keys and the form of the numbers count too.
    expect(stringifyJson(control.toMap())).toBe(text);
    expect(read(text)).toEqual(control);
  });

  it('reads a button of the default set with the defaults for the keys it leaves out', () => {
    // Leaves out "isMouseButton" and "shape", which must come back as false and circle.
    const button = read(
      '{"id":"3","type":"button","centerX":0.1,"centerY":0.1,"size":0.07,"label":"↑","keyCode":1,"color":4280391411,"isGamepadButton":true}',
    );
    expect(button).toEqual(
      new ButtonControl({
        id: '3',
        centerX: 0.1,
        centerY: 0.1,
        size: 0.07,
        label: '↑',
        keyCode: 1,
        isGamepadButton: true,
      }),
    );
    expect(button).toMatchObject({ isMouseButton: false, shape: 'circle', color: 0xff2196f3 });
  });

  // The placement keys that each kind needs, without braces or a type, so that a case adds just
  // what it is about.
  const base = '"id":"1","centerX":0.5,"centerY":0.5,"size":0.1';
  // Input that is tolerated. A colour keeps its low 32 bits, so 2 ** 32 + 0x11223344 reads as
  // 0x11223344 and -1 as 0xffffffff. A mode entry that is unknown or not text becomes leftClick in
  // its place: rightClick, 7, move reads as rightClick, leftClick, move. The first mode is then
  // the current one.
  it.each([
    [
      'button without anything of its own',
      `{${base},"type":"button"}`,
      { label: 'Button', keyCode: 0, shape: 'circle', isGamepadButton: false },
    ],
    [
      'button with a shape other than "square"',
      `{${base},"type":"button","shape":"SQUARE"}`,
      { shape: 'circle' },
    ],
    ['button whose shape is not text', `{${base},"type":"button","shape":3}`, { shape: 'circle' }],
    ['button with null label', `{${base},"type":"button","label":null}`, { label: 'Button' }],
    [
      'colour with bits above 31',
      `{${base},"type":"button","color":${2 ** 32 + 0x11223344}}`,
      { color: 0x11223344 },
    ],
    ['negative colour', `{${base},"type":"button","color":-1}`, { color: 0xffffffff }],
    ['joystick without a side', `{${base},"type":"joystick"}`, { joystickType: 'left' }],
    [
      'joystick with any side text',
      `{${base},"type":"joystick","joystickType":"up"}`,
      { joystickType: 'up' },
    ],
    [
      'exponent coordinates',
      `{"id":"1","centerX":5e-1,"centerY":1E0,"size":1.0e-1,"type":"eightDirectionJoystick"}`,
      { centerX: 0.5, centerY: 1, size: 0.1 },
    ],
    [
      'mode list with an unknown name',
      `{${base},"type":"mouseModeButton","color":1,"enabledModes":["MouseMode.fly"]}`,
      { enabledModes: ['leftClick'], currentMode: 'leftClick', isPressed: false },
    ],
    [
      'mode list in its own order',
      `{${base},"type":"mouseModeButton","color":1,"enabledModes":["MouseMode.rightClick",7,"MouseMode.move"]}`,
      { enabledModes: ['rightClick', 'leftClick', 'move'], currentMode: 'rightClick' },
    ],
    [
      'mode list with the trackpad',
      `{${base},"type":"mouseModeButton","color":1,"enabledModes":["MouseMode.trackpad","MouseMode.leftClick"]}`,
      { enabledModes: ['trackpad', 'leftClick'], currentMode: 'trackpad' },
    ],
  ])('reads a %s', (_, text, fields) => {
    // Checks the named fields alone, so each case states only the values it is about.
    expect(read(text)).toMatchObject(fields);
  });

  // Input that is refused rather than replaced by a default. A size of 1 fails although 1E0 was
  // accepted above, because only the latter is written as a decimal number. 1e400 exceeds the
  // range of a double, and 9007199254740993 is 2 ** 53 + 1, which a double cannot hold exactly. A
  // mouse-mode button must bring its colour, while a plain button may omit it.
  it.each([
    ['not an object', '[]', 'JSON object'],
    ['an unknown type', `{${base},"type":"slider"}`, 'Unknown control type: slider'],
    ['no type', `{${base}}`, 'Unknown control type: null'],
    ['a number id', '{"id":1,"type":"joystick","centerX":0.5,"centerY":0.5,"size":0.1}', '"id"'],
    ['an integer size', '{"id":"1","type":"joystick","centerX":0.5,"centerY":0.5,"size":1}', '"size"'],
    [
      'a centre given as text',
      '{"id":"1","type":"joystick","centerX":"0.5","centerY":0.5,"size":0.1}',
      '"centerX"',
    ],
    [
      'a centre too large for a double',
      '{"id":"1","type":"joystick","centerX":1e400,"centerY":0.5,"size":0.1}',
      '"centerX"',
    ],
    ['a label that is no text', `{${base},"type":"button","label":5}`, '"label"'],
    ['a fractional key code', `{${base},"type":"button","keyCode":65.0}`, '"keyCode"'],
    ['a key code beyond exact integers', `{${base},"type":"button","keyCode":9007199254740993}`, '"keyCode"'],
    ['a flag given as a number', `{${base},"type":"button","isMouseButton":1}`, '"isMouseButton"'],
    ['a side that is no text', `{${base},"type":"joystick","joystickType":false}`, '"joystickType"'],
    [
      'a mouse-mode button without colour',
      `{${base},"type":"mouseModeButton","enabledModes":["MouseMode.move"]}`,
      '"color"',
    ],
    [
      'a mouse-mode button without modes',
      `{${base},"type":"mouseModeButton","color":1,"enabledModes":[]}`,
      'at least one',
    ],
    [
      'a mode list that is text',
      `{${base},"type":"mouseModeButton","color":1,"enabledModes":"MouseMode.move"}`,
      '"enabledModes"',
    ],
  ])('refuses %s', (_, text, message) => {
    // A string given to `toThrow` needs to occur somewhere in the message, so naming the key at
    // fault is enough.
    expect(() => read(text)).toThrow(message);
  });

  it('rebuilds a record with only the fields of its kind', () => {
    const stick = new JoystickControl({ ...at, joystickType: 'left' });
    // The label is dropped because a joystick has none, and `centerY` and `size` are carried over
    // from the old record.
    const moved = stick.rebuilt({ centerX: 0.2, label: 'ignored', joystickType: 'right' });
    expect(moved).toEqual(new JoystickControl({ ...at, centerX: 0.2, joystickType: 'right' }));
    const modes = new MouseModeButtonControl({ ...at, enabledModes: [MouseMode.move] });
    modes.currentMode = MouseMode.rightClick;
    // A press belongs to the running button, not to the record, so the rebuilt copy starts
    // released. The expected current mode is also the first of the new list.
    modes.isPressed = true;
    expect(modes.rebuilt({ enabledModes: [MouseMode.rightClick, MouseMode.move] })).toMatchObject({
      currentMode: 'rightClick',
      isPressed: false,
      color: 0xff2196f3,
    });
  });
});

// ---------------------------------------------------------------- properties

const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Coordinates may be any finite double, whole numbers included. NaN and the infinities are left
 * out because JSON has no number for them.
 */
const placement = fc.record({ id: fc.string(), centerX: finite, centerY: finite, size: finite });
/**
 * One branch for each kind, limited to values that survive reading. Colours stay within 32 bits
 * because higher bits are cut off, key codes within the exact integers because others are refused,
 * and a mode list has at least one entry because an empty one is refused.
 */
const anyControl: fc.Arbitrary<Control> = fc.oneof(
  fc
    .record({
      label: fc.string(),
      keyCode: fc.maxSafeInteger(),
      color: fc.nat({ max: 0xffffffff }),
      isGamepadButton: fc.boolean(),
      isMouseButton: fc.boolean(),
      shape: fc.constantFrom(ButtonShape.circle, ButtonShape.square),
    })
    .chain((fields) => placement.map((where) => new ButtonControl({ ...where, ...fields }))),
  fc
    .tuple(placement, fc.string())
    .map(([where, joystickType]) => new JoystickControl({ ...where, joystickType })),
  placement.map((where) => new EightDirectionJoystickControl(where)),
  fc
    .tuple(
      placement,
      fc.array(fc.constantFrom(...MOUSE_MODES), { minLength: 1 }),
      fc.nat({ max: 0xffffffff }),
    )
    .map(([where, enabledModes, color]) => new MouseModeButtonControl({ ...where, enabledModes, color })),
);

describe('control JSON properties', () => {
  it('reads back every control it writes, through the text as well', () => {
    fc.assert(
      fc.property(anyControl, (control) => {
        // First without any text, so that a failure here points at the mapping itself, and one
        // only in the next line at the writing or parsing of the text.
        expect(ControlBase.fromMap(control.toMap())).toEqual(control);
        expect(read(stringifyJson(control.toMap()))).toEqual(control);
      }),
    );
  });
});
