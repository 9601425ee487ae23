/**
 * Virtual gamepads for the controller's gamepad messages: one pad per
 * gamepad id, each state text turned into the Linux input events of an
 * Xbox-like pad (the layout games and SDL expect of a standard pad).
 *
 * The state text is seven decimal integers: the XInput button word, left
 * and right trigger (0..255), left stick X and Y, right stick X and Y
 * (−32767..32767). Axis values reach the pad as they come.
 */

/** One Linux input event: type, code, value. */
export interface PadEvent {
  type: number;
  code: number;
  value: number;
}

export interface VirtualPad {
  /** Writes the events, then a report marker. */
  emit(events: readonly PadEvent[]): void;
  destroy(): void;
}

/** Makes virtual pads; undefined when this machine cannot. */
export interface GamepadBackend {
  create(index: number): VirtualPad | undefined;
}

export const EV_KEY = 1;
export const EV_ABS = 3;

/** Linux button codes by XInput button bit. */
export const BUTTON_CODES: readonly (readonly [bit: number, code: number])[] = [
  [0x0010, 0x13b], // start → BTN_START
  [0x0020, 0x13a], // back → BTN_SELECT
  [0x0040, 0x13d], // left stick → BTN_THUMBL
  [0x0080, 0x13e], // right stick → BTN_THUMBR
  [0x0100, 0x136], // left shoulder → BTN_TL
  [0x0200, 0x137], // right shoulder → BTN_TR
  [0x1000, 0x130], // A → BTN_A (south)
  [0x2000, 0x131], // B → BTN_B (east)
  [0x4000, 0x133], // X → BTN_X
  [0x8000, 0x134], // Y → BTN_Y
];

export const ABS_X = 0x00;
export const ABS_Y = 0x01;
export const ABS_Z = 0x02;
export const ABS_RX = 0x03;
export const ABS_RY = 0x04;
export const ABS_RZ = 0x05;
export const ABS_HAT0X = 0x10;
export const ABS_HAT0Y = 0x11;

/** Axis codes with their ranges, as the pad announces them. */
export const AXES: readonly { code: number; min: number; max: number }[] = [
  { code: ABS_X, min: -32768, max: 32767 },
  { code: ABS_Y, min: -32768, max: 32767 },
  { code: ABS_RX, min: -32768, max: 32767 },
  { code: ABS_RY, min: -32768, max: 32767 },
  { code: ABS_Z, min: 0, max: 255 },
  { code: ABS_RZ, min: 0, max: 255 },
  { code: ABS_HAT0X, min: -1, max: 1 },
  { code: ABS_HAT0Y, min: -1, max: 1 },
];

/** At most this many pads per session; XInput itself has four. */
export const MAX_GAMEPADS = 4;
/** The longest state text read: seven numbers with their signs and spaces fit in far less. */
const MAX_STATE_TEXT = 64;

const DPAD_UP = 0x0001;
const DPAD_DOWN = 0x0002;
const DPAD_LEFT = 0x0004;
const DPAD_RIGHT = 0x0008;

/** A pad's state as Linux input values, by event key "type:code". */
type PadValues = Map<string, PadEvent>;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Parses a state text; undefined when it is not seven integers. */
export function parseGamepadState(text: string): number[] | undefined {
  if (text.length > MAX_STATE_TEXT) return undefined;
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 7 || !parts.every((part) => /^-?\d{1,6}$/.test(part))) return undefined;
  return parts.map(Number);
}

/** The Linux input values of a parsed state. */
export function padValues(state: readonly number[]): PadValues {
  const [mask = 0, lt = 0, rt = 0, lx = 0, ly = 0, rx = 0, ry = 0] = state;
  const values: PadValues = new Map();
  const set = (type: number, code: number, value: number) =>
    values.set(`${type}:${code}`, { type, code, value });
  for (const [bit, code] of BUTTON_CODES) set(EV_KEY, code, mask & bit ? 1 : 0);
  const hat = (negative: number, positive: number) => (mask & positive ? 1 : 0) - (mask & negative ? 1 : 0);
  set(EV_ABS, ABS_HAT0X, hat(DPAD_LEFT, DPAD_RIGHT));
  set(EV_ABS, ABS_HAT0Y, hat(DPAD_UP, DPAD_DOWN));
  set(EV_ABS, ABS_Z, clamp(lt, 0, 255));
  set(EV_ABS, ABS_RZ, clamp(rt, 0, 255));
  set(EV_ABS, ABS_X, clamp(lx, -32767, 32767));
  set(EV_ABS, ABS_Y, clamp(ly, -32767, 32767));
  set(EV_ABS, ABS_RX, clamp(rx, -32767, 32767));
  set(EV_ABS, ABS_RY, clamp(ry, -32767, 32767));
  return values;
}

const RESTING = padValues([0, 0, 0, 0, 0, 0, 0]);

/** The gamepads of one session. */
export class GamepadHub {
  private readonly pads = new Map<number, { pad: VirtualPad; values: PadValues }>();
  private unavailable = false;

  constructor(
    private readonly backend: GamepadBackend,
    private readonly log: (line: string) => void,
  ) {}

  /** Applies one gamepad message; false when it was malformed or no pad could be made. */
  handle(idText: string, stateText: string): boolean {
    if (!/^\d{1,2}$/.test(idText)) return false;
    const id = Number(idText);
    const state = parseGamepadState(stateText);
    if (id >= MAX_GAMEPADS || !state) return false;
    const entry = this.pad(id);
    if (!entry) return false;
    this.apply(entry, padValues(state));
    return true;
  }

  /** Puts every pad back at rest: buttons up, sticks centred, triggers out. */
  releaseAll(): void {
    for (const entry of this.pads.values()) this.apply(entry, RESTING);
  }

  /** Removes every pad. */
  close(): void {
    for (const { pad } of this.pads.values()) {
      try {
        pad.destroy();
      } catch (error) {
        this.log(`[input] removing a virtual gamepad failed: ${String(error)}`);
      }
    }
    this.pads.clear();
  }

  private pad(id: number) {
    const known = this.pads.get(id);
    if (known || this.unavailable) return known;
    const pad = this.backend.create(id);
    if (!pad) {
      this.unavailable = true;
      return undefined;
    }
    const entry = { pad, values: new Map(RESTING) };
    this.pads.set(id, entry);
    return entry;
  }

  private apply(entry: { pad: VirtualPad; values: PadValues }, next: PadValues): void {
    const changed = [...next].filter(([key, event]) => entry.values.get(key)?.value !== event.value);
    if (changed.length === 0) return;
    for (const [key, event] of changed) entry.values.set(key, event);
    try {
      entry.pad.emit(changed.map(([, event]) => event));
    } catch (error) {
      this.log(`[input] writing to a virtual gamepad failed: ${String(error)}`);
    }
  }
}
