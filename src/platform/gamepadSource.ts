import type { GamepadControlEvent, GamepadListing, GamepadSource, GamepadSourceEvent } from './types';

/** What the source reads of one pad: the Gamepad API's fields it needs. */
export interface GamepadSnapshot {
  readonly index: number;
  readonly id: string;
  readonly connected: boolean;
  readonly buttons: readonly { readonly pressed: boolean; readonly value: number }[];
  readonly axes: readonly number[];
}

/** What the source needs of the window: gamepad events and animation frames. */
export interface GamepadWindow {
  addEventListener(type: 'gamepadconnected' | 'gamepaddisconnected', listener: () => void): void;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

/**
 * The W3C standard mapping's buttons in Android's names. The D-pad and the
 * two analog triggers are handled apart (hats and trigger axes); button 16
 * (the home/guide button) has no slot on the host and is not reported.
 */
const STANDARD_BUTTON_KEYS: readonly (string | undefined)[] = [
  'KEYCODE_BUTTON_A',
  'KEYCODE_BUTTON_B',
  'KEYCODE_BUTTON_X',
  'KEYCODE_BUTTON_Y',
  'KEYCODE_BUTTON_L1',
  'KEYCODE_BUTTON_R1',
  undefined, // left trigger: AXIS_LTRIGGER
  undefined, // right trigger: AXIS_RTRIGGER
  'KEYCODE_BUTTON_SELECT',
  'KEYCODE_BUTTON_START',
  'KEYCODE_BUTTON_THUMBL',
  'KEYCODE_BUTTON_THUMBR',
];
const LEFT_TRIGGER = 6;
const RIGHT_TRIGGER = 7;
const DPAD_UP = 12;
const DPAD_DOWN = 13;
const DPAD_LEFT = 14;
const DPAD_RIGHT = 15;
/** Left stick X and Y, right stick X and Y; Y runs downwards in both APIs, so it passes unchanged. */
const STANDARD_AXIS_KEYS = ['AXIS_X', 'AXIS_Y', 'AXIS_Z', 'AXIS_RZ'];

/** Button presses as the gamepad logic reads them: a press is 0.0, a release 1.0. */
const PRESSED = 0;
const RELEASED = 1;

/** The controls of one pad, in the source's names, with their current values. */
type ControlValues = Map<string, { type: 'analog' | 'button'; value: number }>;

function pressed(pad: GamepadSnapshot, index: number): boolean {
  return pad.buttons[index]?.pressed ?? false;
}

/** One pad's controls in Android's names: buttons, trigger axes, stick axes and the D-pad as hats. */
export function controlValues(pad: GamepadSnapshot): ControlValues {
  const values: ControlValues = new Map();
  STANDARD_BUTTON_KEYS.forEach((key, index) => {
    if (key) values.set(key, { type: 'button', value: pressed(pad, index) ? PRESSED : RELEASED });
  });
  values.set('AXIS_LTRIGGER', { type: 'analog', value: pad.buttons[LEFT_TRIGGER]?.value ?? 0 });
  values.set('AXIS_RTRIGGER', { type: 'analog', value: pad.buttons[RIGHT_TRIGGER]?.value ?? 0 });
  STANDARD_AXIS_KEYS.forEach((key, index) =>
    values.set(key, { type: 'analog', value: pad.axes[index] ?? 0 }),
  );
  const hatX = Number(pressed(pad, DPAD_RIGHT)) - Number(pressed(pad, DPAD_LEFT));
  const hatY = Number(pressed(pad, DPAD_UP)) - Number(pressed(pad, DPAD_DOWN));
  values.set('AXIS_HAT_X', { type: 'analog', value: hatX });
  values.set('AXIS_HAT_Y', { type: 'analog', value: hatY });
  return values;
}

/** A pad at rest: what a pad seen for the first time is compared with, so its first press is reported. */
function restingValues(): ControlValues {
  return controlValues({ index: 0, id: '', connected: true, buttons: [], axes: [] });
}

/**
 * The Gamepad API as the app's gamepad source. Browsers have no gamepad
 * events beyond attach and detach, so the pads are polled on animation
 * frames, and only while at least one is attached; each poll reports only
 * what changed. A browser lists a pad only after its first button press:
 * the pad is then compared with a pad at rest, so that press is reported
 * too. A pad that goes away has its pressed controls released first, so
 * nothing stays held on the host.
 */
export class BrowserGamepadSource implements GamepadSource {
  private readonly _listeners = new Set<(event: GamepadSourceEvent) => void>();
  private readonly _known = new Map<string, ControlValues>();
  private _frame: number | undefined;

  constructor(
    private readonly _window: GamepadWindow | undefined,
    private readonly _getGamepads: () => readonly (GamepadSnapshot | null)[],
  ) {
    _window?.addEventListener('gamepadconnected', () => this._poll());
    _window?.addEventListener('gamepaddisconnected', () => this._poll());
  }

  connectedGamepads(): GamepadListing[] {
    return this._pads().map((pad) => ({ id: String(pad.index), name: pad.id }));
  }

  subscribe(listener: (event: GamepadSourceEvent) => void): () => void {
    this._listeners.add(listener);
    this._poll();
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _pads(): GamepadSnapshot[] {
    let pads: readonly (GamepadSnapshot | null)[] = [];
    try {
      pads = this._getGamepads();
    } catch {
      // A page where gamepads are not allowed (permissions policy) has none.
    }
    return pads.filter((pad): pad is GamepadSnapshot => pad !== null && pad.connected);
  }

  private _poll(): void {
    if (this._frame !== undefined) this._window?.cancelAnimationFrame(this._frame);
    this._frame = undefined;
    // Nobody listening: nothing is recorded, so a later listener hears every pad from rest.
    if (this._listeners.size === 0) return;
    const pads = this._pads();
    const seen = new Set<string>();
    for (const pad of pads) {
      const id = String(pad.index);
      seen.add(id);
      let known = this._known.get(id);
      if (!known) {
        known = restingValues();
        this._known.set(id, known);
        this._emit({ kind: 'connected', gamepad: { id, name: pad.id } });
      }
      this._report(id, known, controlValues(pad));
    }
    for (const [id, known] of [...this._known]) {
      if (seen.has(id)) continue;
      this._report(id, known, restingValues());
      this._known.delete(id);
      this._emit({ kind: 'disconnected', gamepadId: id });
    }
    if (pads.length > 0 && this._window) {
      this._frame = this._window.requestAnimationFrame(() => {
        this._frame = undefined;
        this._poll();
      });
    }
  }

  /** Emits each control whose value changed and records the new values. */
  private _report(gamepadId: string, known: ControlValues, next: ControlValues): void {
    for (const [key, control] of next) {
      const before = known.get(key)?.value;
      if (before === control.value) continue;
      known.set(key, control);
      // A hat that flips from one side to the other passes through the
      // middle, so the side left is released on the host.
      if (key.startsWith('AXIS_HAT') && before !== undefined && before !== 0 && control.value !== 0) {
        this._control({ gamepadId, type: control.type, key, value: 0 });
      }
      this._control({ gamepadId, type: control.type, key, value: control.value });
    }
  }

  private _control(event: GamepadControlEvent): void {
    this._emit({ kind: 'control', event });
  }

  private _emit(event: GamepadSourceEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('[gamepad] listener failed:', error);
      }
    }
  }
}
