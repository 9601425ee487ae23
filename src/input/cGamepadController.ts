/**
 * `CGamepadController`: mirrors the physical gamepads of this device to the
 * host. Every event of the gamepad source updates that pad's
 * `CGamepadState`; a change that matters sends the pad's whole state.
 */
import { CGamepadState, type GamepadInputEvent } from './cGamepadState';

/** A gamepad attached at start-up, as the source lists it. */
export interface GamepadInfo {
  readonly id: string;
  readonly name: string;
}

/** Where gamepad states go: `requestGamePadEvent` of the session on screen, when there is one. */
export interface GamepadStateSink {
  requestGamePadEvent(id: string, event: string): void;
}

/**
 * Some Android tablets list their fingerprint reader as the first gamepad;
 * when it is there, real pads are numbered from the second entry.
 */
export const FINGERPRINT_PSEUDO_GAMEPAD = 'uinput-goodix';

/** The physical gamepads of one side, mirrored to the session on screen. */
export class CGamepadController {
  readonly #gamepadstates = new Map<string, CGamepadState>();
  #gamepads: readonly GamepadInfo[] = [];
  #firstGamepadSkipped = false;
  #target: () => GamepadStateSink | undefined = () => undefined;

  /**
   * The gamepads listed at start-up, in the source's order, then each pad
   * attached later, in the order they appeared.
   */
  get gamepads(): readonly GamepadInfo[] {
    return this.#gamepads;
  }

  /** One state per pad that has sent an event; kept as long as this side, also after a pad is detached. */
  get gamepadstates(): ReadonlyMap<string, CGamepadState> {
    return this.#gamepadstates;
  }

  get firstGamepadSkipped(): boolean {
    return this.#firstGamepadSkipped;
  }

  /**
   * Start-up: the pads listed then, and where states are sent (the input
   * controller of the session on screen, read at each event).
   */
  configure(list: readonly GamepadInfo[], sink: () => GamepadStateSink | undefined): void {
    this.#gamepads = [...list];
    this.#firstGamepadSkipped = this.#gamepads[0]?.name === FINGERPRINT_PSEUDO_GAMEPAD;
    this.#target = sink;
  }

  /**
   * A pad the source reports attached after start-up. Browsers expose a pad
   * only after its first button press, so the start-up list is nearly always
   * empty; numbering late pads in the order they appear keeps two pads from
   * both reaching the host as pad 0. A pad listed already keeps its number.
   */
  attach(pad: GamepadInfo): void {
    if (this.#gamepads.some((listed) => listed.id === pad.id)) return;
    this.#gamepads = [...this.#gamepads, pad];
  }

  /** One event of the gamepad source. */
  onEvent(event: GamepadInputEvent): void {
    let state = this.#gamepadstates.get(event.gamepadId);
    if (!state) {
      state = new CGamepadState();
      this.#gamepadstates.set(event.gamepadId, state);
    }
    if (!state.update(event)) return;
    this.#target()?.requestGamePadEvent(String(this.#indexOf(event.gamepadId)), state.getStateString());
  }

  /**
   * The pad's number on the host: its position in the start-up list (one less
   * past the fingerprint reader). A pad that is not listed sends as 0, like the
   * first pad and the on-screen gamepad.
   */
  #indexOf(gamepadId: string): number {
    let index = 0;
    this.#gamepads.forEach((pad, i) => {
      if (pad.id === gamepadId) index = this.#firstGamepadSkipped && i > 0 ? i - 1 : i;
    });
    return index;
  }
}
