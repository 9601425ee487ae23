/**
 * The four kinds of on-screen control and their JSON form.
 *
 * Geometry is relative to the area the controls are laid over: `centerX`
 * and `centerY` are fractions of its width and height, `size` is the edge
 * of the control's square box as a fraction of the WIDTH, so a control
 * keeps its shape on any screen. Records are replaced, never edited, except
 * a mouse-mode button's `currentMode` and `isPressed`, which its view steps
 * in place while it is touched.
 */
import { MouseMode } from '../controlEvents';
import { isJsonObject, type JsonObject, type JsonValue } from './controlJson';

export { MouseMode };

export const ButtonShape = { circle: 'circle', square: 'square' } as const;
export type ButtonShape = (typeof ButtonShape)[keyof typeof ButtonShape];

/** Mouse modes in index order. */
export const MOUSE_MODES: readonly MouseMode[] = [
  MouseMode.leftClick,
  MouseMode.rightClick,
  MouseMode.move,
  MouseMode.trackpad,
];
/** The modes a new mouse-mode button starts with ticked: the trackpad is the user's choice. */
export const DEFAULT_MOUSE_MODES: readonly MouseMode[] = [
  MouseMode.leftClick,
  MouseMode.rightClick,
  MouseMode.move,
];

/** 0xFF2196F3, the Material palette's blue: the fill of every new button. */
export const DEFAULT_CONTROL_COLOR = 0xff2196f3;

export type ControlType = Control['type'];
export type Control =
  ButtonControl | JoystickControl | EightDirectionJoystickControl | MouseModeButtonControl;

/** A field a control is rebuilt with; fields that do not belong to a kind are ignored by it. */
export interface ControlChanges {
  readonly id?: string;
  readonly centerX?: number;
  readonly centerY?: number;
  readonly size?: number;
  readonly label?: string;
  readonly keyCode?: number;
  readonly isGamepadButton?: boolean;
  readonly isMouseButton?: boolean;
  readonly shape?: ButtonShape;
  readonly joystickType?: string;
  readonly enabledModes?: readonly MouseMode[];
}

export interface Placement {
  readonly id: string;
  readonly centerX: number;
  readonly centerY: number;
  readonly size: number;
}

/** A control JSON object that does not describe a control. */
export class ControlFormatError extends Error {
  override name = 'ControlFormatError';
}

export abstract class ControlBase implements Placement {
  abstract readonly type: ControlType;
  readonly id: string;
  readonly centerX: number;
  readonly centerY: number;
  readonly size: number;

  constructor(placement: Placement) {
    this.id = placement.id;
    this.centerX = placement.centerX;
    this.centerY = placement.centerY;
    this.size = placement.size;
  }

  /** The control's JSON object, keys in their stored order. */
  abstract toMap(): JsonObject;

  /** A new record of the same kind with `changes` applied. */
  abstract rebuilt(changes: ControlChanges): Control;

  /** Reads a control JSON object; throws `ControlFormatError` when it is not one. */
  static fromMap(map: JsonValue): Control {
    if (!isJsonObject(map)) throw new ControlFormatError('a control must be a JSON object');
    const type = map.get('type');
    if (!isControlType(type)) throw new ControlFormatError(`Unknown control type: ${describe(type)}`);
    const placement: Placement = {
      id: required(map, 'id', 'a string', isString),
      centerX: double(map, 'centerX'),
      centerY: double(map, 'centerY'),
      size: double(map, 'size'),
    };
    switch (type) {
      case 'button':
        return ButtonControl.read(placement, map);
      case 'joystick':
        return new JoystickControl({ ...placement, joystickType: optional(map, 'joystickType', isString) });
      case 'eightDirectionJoystick':
        return new EightDirectionJoystickControl(placement);
      case 'mouseModeButton':
        return MouseModeButtonControl.read(placement, map);
    }
  }

  protected placementWith(changes: ControlChanges): Placement {
    return {
      id: changes.id ?? this.id,
      centerX: changes.centerX ?? this.centerX,
      centerY: changes.centerY ?? this.centerY,
      size: changes.size ?? this.size,
    };
  }

  /** The keys every kind starts with, "id" before "type". */
  protected placementEntries(): [string, JsonValue][] {
    return [
      ['id', this.id],
      ['type', this.type],
      ['centerX', this.centerX],
      ['centerY', this.centerY],
      ['size', this.size],
    ];
  }
}

export interface ButtonFields extends Placement {
  readonly label?: string;
  /** A Windows virtual-key code, a gamepad button code or a mouse button number, by the two flags. */
  readonly keyCode?: number;
  /** ARGB, alpha in the top byte. */
  readonly color?: number;
  readonly isGamepadButton?: boolean;
  readonly isMouseButton?: boolean;
  readonly shape?: ButtonShape;
}

/** A button that sends a key, a gamepad button or a mouse button: a mouse button when `isMouseButton`, else a gamepad button when `isGamepadButton`, else a key. */
export class ButtonControl extends ControlBase {
  readonly type = 'button';
  readonly label: string;
  readonly keyCode: number;
  readonly color: number;
  readonly isGamepadButton: boolean;
  readonly isMouseButton: boolean;
  readonly shape: ButtonShape;

  constructor(fields: ButtonFields) {
    super(fields);
    this.label = fields.label ?? 'Button';
    this.keyCode = fields.keyCode ?? 0;
    this.color = fields.color ?? DEFAULT_CONTROL_COLOR;
    this.isGamepadButton = fields.isGamepadButton ?? false;
    this.isMouseButton = fields.isMouseButton ?? false;
    this.shape = fields.shape ?? ButtonShape.circle;
  }

  static read(placement: Placement, map: JsonObject): ButtonControl {
    const keyCode = optional(map, 'keyCode', isBigint);
    const color = optional(map, 'color', isBigint);
    return new ButtonControl({
      ...placement,
      label: optional(map, 'label', isString),
      keyCode: keyCode === undefined ? undefined : safeInteger(keyCode, 'keyCode'),
      color: color === undefined ? undefined : argb(color),
      isGamepadButton: optional(map, 'isGamepadButton', isBoolean),
      isMouseButton: optional(map, 'isMouseButton', isBoolean),
      shape: map.get('shape') === 'square' ? ButtonShape.square : ButtonShape.circle,
    });
  }

  toMap(): JsonObject {
    return new Map([
      ...this.placementEntries(),
      ['label', this.label],
      ['keyCode', BigInt(this.keyCode)],
      ['color', BigInt(this.color >>> 0)],
      ['isGamepadButton', this.isGamepadButton],
      ['isMouseButton', this.isMouseButton],
      ['shape', this.shape],
    ]);
  }

  rebuilt(changes: ControlChanges): ButtonControl {
    return new ButtonControl({
      ...this.placementWith(changes),
      label: changes.label ?? this.label,
      keyCode: changes.keyCode ?? this.keyCode,
      color: this.color,
      isGamepadButton: changes.isGamepadButton ?? this.isGamepadButton,
      isMouseButton: changes.isMouseButton ?? this.isMouseButton,
      shape: changes.shape ?? this.shape,
    });
  }
}

/** An analogue stick; `joystickType` "left" drives the left stick, any other text the right one. */
export class JoystickControl extends ControlBase {
  readonly type = 'joystick';
  readonly joystickType: string;

  constructor(fields: Placement & { readonly joystickType?: string }) {
    super(fields);
    this.joystickType = fields.joystickType ?? 'left';
  }

  toMap(): JsonObject {
    return new Map([...this.placementEntries(), ['joystickType', this.joystickType]]);
  }

  rebuilt(changes: ControlChanges): JoystickControl {
    return new JoystickControl({
      ...this.placementWith(changes),
      joystickType: changes.joystickType ?? this.joystickType,
    });
  }
}

/** The corner-jump stick: pushed past its threshold it flings the remote pointer to an edge or corner. */
export class EightDirectionJoystickControl extends ControlBase {
  readonly type = 'eightDirectionJoystick';

  toMap(): JsonObject {
    return new Map(this.placementEntries());
  }

  rebuilt(changes: ControlChanges): EightDirectionJoystickControl {
    return new EightDirectionJoystickControl(this.placementWith(changes));
  }
}

export interface MouseModeButtonFields extends Placement {
  /** At least one mode, in the order the button steps through them. */
  readonly enabledModes: readonly MouseMode[];
  readonly color?: number;
}

/** Switches what touches do on the remote screen; with one mode, only while it is held. */
export class MouseModeButtonControl extends ControlBase {
  readonly type = 'mouseModeButton';
  readonly enabledModes: readonly MouseMode[];
  readonly color: number;
  /** Not stored: the first mode whenever the record is built, then stepped by the view. */
  currentMode: MouseMode;
  /** Not stored: false whenever the record is built. */
  isPressed = false;

  constructor(fields: MouseModeButtonFields) {
    super(fields);
    const first = fields.enabledModes[0];
    if (first === undefined) throw new RangeError('a mouse-mode button needs at least one mode');
    this.enabledModes = Object.freeze([...fields.enabledModes]);
    this.color = fields.color ?? DEFAULT_CONTROL_COLOR;
    this.currentMode = first;
  }

  static read(placement: Placement, map: JsonObject): MouseModeButtonControl {
    const modes = required(map, 'enabledModes', 'a list', isList);
    if (modes.length === 0) throw new ControlFormatError('"enabledModes" must hold at least one mode');
    return new MouseModeButtonControl({
      ...placement,
      // An entry naming no mode is read as a left click rather than refusing the whole layout.
      enabledModes: modes.map(
        (entry) => MOUSE_MODES.find((mode) => entry === mouseModeText(mode)) ?? MouseMode.leftClick,
      ),
      color: argb(required(map, 'color', 'an integer', isBigint)),
    });
  }

  toMap(): JsonObject {
    // This kind alone writes "type" before "id".
    return new Map<string, JsonValue>([
      ['type', this.type],
      ...this.placementEntries().filter(([key]) => key !== 'type'),
      ['enabledModes', this.enabledModes.map(mouseModeText)],
      ['color', BigInt(this.color >>> 0)],
    ]);
  }

  rebuilt(changes: ControlChanges): MouseModeButtonControl {
    return new MouseModeButtonControl({
      ...this.placementWith(changes),
      enabledModes: changes.enabledModes ?? this.enabledModes,
      color: this.color,
    });
  }
}

/** "MouseMode." and the member name, as stored. */
export function mouseModeText(mode: MouseMode): string {
  return `MouseMode.${mode}`;
}

// ---------------------------------------------------------------- reading helpers

const CONTROL_TYPES: readonly JsonValue[] = [
  'button',
  'joystick',
  'eightDirectionJoystick',
  'mouseModeButton',
];
const isControlType = (value: JsonValue | undefined): value is ControlType =>
  value !== undefined && CONTROL_TYPES.includes(value);
const isString = (value: JsonValue): value is string => typeof value === 'string';
const isBoolean = (value: JsonValue): value is boolean => typeof value === 'boolean';
const isBigint = (value: JsonValue): value is bigint => typeof value === 'bigint';
const isList = (value: JsonValue): value is JsonValue[] => Array.isArray(value);

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  return typeof value === 'string' ? value : String(value);
}

function required<T extends JsonValue>(
  map: JsonObject,
  key: string,
  what: string,
  accepts: (value: JsonValue) => value is T,
): T {
  const value = map.get(key);
  if (value === undefined || !accepts(value)) throw new ControlFormatError(`"${key}" must be ${what}`);
  return value;
}

/** A key that may be absent or null (its reader's default applies); any other value must fit. */
function optional<T extends JsonValue>(
  map: JsonObject,
  key: string,
  accepts: (value: JsonValue) => value is T,
): T | undefined {
  const value = map.get(key);
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) throw new ControlFormatError(`"${key}" has the wrong type`);
  return value;
}

/** A coordinate: a finite number written with a fraction or an exponent; an integer literal does not count. */
function double(map: JsonObject, key: string): number {
  const value = map.get(key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ControlFormatError(`"${key}" must be a number with a fraction or exponent`);
  }
  return value;
}

function safeInteger(value: bigint, key: string): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new ControlFormatError(`"${key}" is out of range`);
  return number;
}

/** An ARGB colour from an integer; bits above 31 are ignored. */
function argb(value: bigint): number {
  return Number(BigInt.asUintN(32, value));
}
