import type {
  DecodedImage,
  GamepadControlEvent,
  GamepadListing,
  GamepadSource,
  GamepadSourceEvent,
  ImageDecoder,
} from '../types';

/**
 * Physical gamepads on demand: `attached` is what `connectedGamepads`
 * answers, `connect` attaches a pad and reports it, `press`, `release` and
 * `move` report controls in the source's names and value convention.
 *
 * ```ts
 * const pads = new FakeGamepadSource([{ id: '0', name: 'Xbox Wireless Controller' }]);
 * pads.press('0', 'KEYCODE_BUTTON_A'); // value 0.0, as the source reports a press
 * pads.move('0', 'AXIS_X', 0.5);
 * ```
 */
export class FakeGamepadSource implements GamepadSource {
  private readonly _listeners = new Set<(event: GamepadSourceEvent) => void>();

  constructor(public attached: GamepadListing[] = []) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  connectedGamepads(): GamepadListing[] {
    return [...this.attached];
  }

  subscribe(listener: (event: GamepadSourceEvent) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  connect(gamepad: GamepadListing): void {
    this.attached.push(gamepad);
    this.emit({ kind: 'connected', gamepad });
  }

  press(gamepadId: string, key: string): void {
    this.control({ gamepadId, type: 'button', key, value: 0 });
  }

  release(gamepadId: string, key: string): void {
    this.control({ gamepadId, type: 'button', key, value: 1 });
  }

  move(gamepadId: string, key: string, value: number): void {
    this.control({ gamepadId, type: 'analog', key, value });
  }

  control(event: GamepadControlEvent): void {
    this.emit({ kind: 'control', event });
  }

  emit(event: GamepadSourceEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }
}

/** A decoded image of the fake decoder: its size and the pixels it was made from. */
export interface FakeDecodedImage extends DecodedImage {
  readonly bgra: Uint8Array;
}

/**
 * Decodes at once into a record of the pixels, or, with `hold` set, only
 * when the test calls `finishAll`, so decodes that finish late can be tested.
 * Pixels shorter than the size reject, as the browser decoder does.
 */
export class FakeImageDecoder implements ImageDecoder {
  hold = false;
  readonly decoded: FakeDecodedImage[] = [];
  private readonly _pending: (() => void)[] = [];

  decodeBgra(width: number, height: number, bgra: Uint8Array): Promise<DecodedImage> {
    if (bgra.length < width * height * 4 || width <= 0 || height <= 0) {
      return Promise.reject(new Error('cursor pixels shorter than the image'));
    }
    const image: FakeDecodedImage = { width, height, bgra: bgra.slice() };
    return new Promise((resolve) => {
      const finish = () => {
        this.decoded.push(image);
        resolve(image);
      };
      if (this.hold) this._pending.push(finish);
      else finish();
    });
  }

  /** Finishes every held decode, in the order they were asked for. */
  finishAll(): void {
    for (const finish of this._pending.splice(0)) finish();
  }
}
