import { installSlot } from './installSlot';
import type { NativeArguments, NativeInputChannel } from './nativeInputChannel';

export type CursorMovedListener = (dx: number, dy: number) => void;
export type CursorButtonListener = (buttonId: number, isDown: boolean) => void;
/** Gets the Android key code of a physical key and whether it went down. */
export type KeyboardButtonListener = (keyCode: number, isDown: boolean) => void;
export type CursorWheelListener = (dx: number, dy: number) => void;

export interface CursorImageMessage {
  callbackId: number;
  message: number;
  msgInfo: number;
  cursorImage: Uint8Array | undefined;
}
export type CursorImageListener = (message: CursorImageMessage) => void;

/** A listener list was changed by one of its own listeners while it was being dispatched. */
export class ConcurrentModificationError extends Error {
  constructor(list: string) {
    super(`${list} listeners changed during their dispatch`);
    this.name = 'ConcurrentModificationError';
  }
}

/**
 * An ordered listener list. A listener that adds or removes a listener of
 * the same list during dispatch gets its change applied, and the dispatch
 * stops right after it with a ConcurrentModificationError, so no listener
 * is called against a list that no longer matches what was dispatched.
 */
class ListenerList<A extends unknown[]> {
  private readonly _items: ((...args: A) => void)[] = [];
  private _version = 0;

  constructor(private readonly _name: string) {}

  add(listener: (...args: A) => void): () => void {
    this._items.push(listener);
    this._version += 1;
    return () => this.remove(listener);
  }

  remove(listener: (...args: A) => void): void {
    const index = this._items.indexOf(listener);
    if (index < 0) return;
    this._items.splice(index, 1);
    this._version += 1;
  }

  dispatch(...args: A): void {
    const version = this._version;
    const items = [...this._items];
    for (const listener of items) {
      listener(...args);
      if (this._version !== version) throw new ConcurrentModificationError(this._name);
    }
  }
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * The app's side of the native input bridge: physical mouse and keyboard
 * events and the pointer lock, over the "hardware_simulator" channel. One
 * instance per channel; the app uses the static facade `HardwareSimulator`.
 */
export class HardwareSimulatorBridge {
  cursorLocked = false;
  private _handlerInstalled = false;
  private readonly _cursorMoved = new ListenerList<[number, number]>('cursor moved');
  private readonly _cursorPressed = new ListenerList<[number, boolean]>('cursor button');
  private readonly _keyboardPressed = new ListenerList<[number, boolean]>('keyboard button');
  private readonly _cursorWheel = new ListenerList<[number, number]>('cursor scroll');
  private readonly _cursorImage = new Map<number, CursorImageListener>();

  constructor(private readonly _channel: NativeInputChannel) {}

  async lockCursor(): Promise<void> {
    this.cursorLocked = true;
    await this._channel.invokeMethod('lockCursor');
  }

  async unlockCursor(): Promise<void> {
    if (!this.cursorLocked) return;
    this.cursorLocked = false;
    await this._channel.invokeMethod('unlockCursor');
  }

  /** Whether the pointer is locked right now; the app asking for it is `cursorLocked`. */
  get pointerLocked(): boolean {
    return this._channel.isPointerLocked?.() ?? false;
  }

  /** From inside a mouse press: asks for the lock; false when it was not asked for (the press is the host's). */
  requestPointerLock(): boolean {
    return this.cursorLocked && (this._channel.requestPointerLock?.() ?? false);
  }

  /** `listener` hears each change of `pointerLocked`; a channel without a lock never reports one. */
  subscribePointerLock(listener: (locked: boolean) => void): () => void {
    return this._channel.subscribePointerLock?.(listener) ?? (() => undefined);
  }

  async getIsMouseConnected(): Promise<boolean> {
    return (await this._channel.invokeMethod('isMouseConnected')) === true;
  }

  addCursorMoved(listener: CursorMovedListener): () => void {
    this._installHandler();
    return this._cursorMoved.add(listener);
  }
  removeCursorMoved(listener: CursorMovedListener): void {
    this._cursorMoved.remove(listener);
  }

  addCursorPressed(listener: CursorButtonListener): () => void {
    this._installHandler();
    return this._cursorPressed.add(listener);
  }
  removeCursorPressed(listener: CursorButtonListener): void {
    this._cursorPressed.remove(listener);
  }

  addCursorWheel(listener: CursorWheelListener): () => void {
    this._installHandler();
    return this._cursorWheel.add(listener);
  }
  removeCursorWheel(listener: CursorWheelListener): void {
    this._cursorWheel.remove(listener);
  }

  addKeyboardPressed(listener: KeyboardButtonListener): () => void {
    this._installHandler();
    return this._keyboardPressed.add(listener);
  }
  removeKeyboardPressed(listener: KeyboardButtonListener): void {
    this._keyboardPressed.remove(listener);
  }

  /** Browsers cannot report the host-style cursor images, so nothing is registered. */
  addCursorImageUpdated(_listener: CursorImageListener, _callbackId: number): () => void {
    return () => undefined;
  }
  removeCursorImageUpdated(callbackId: number): void {
    this._cursorImage.delete(callbackId);
  }

  /** Dispatches one call from the native side; malformed arguments drop the call. */
  handleNativeCall(method: string, args: NativeArguments): void {
    switch (method) {
      case 'onCursorMoved': {
        const dx = finite(args.dx);
        const dy = finite(args.dy);
        if (dx !== undefined && dy !== undefined) this._cursorMoved.dispatch(dx, dy);
        else console.warn('[hardware_simulator] onCursorMoved without numeric dx/dy');
        return;
      }
      case 'onCursorButton':
      case 'onKeyboardButton': {
        const id = integer(args.buttonId);
        const isDown = args.isDown;
        if (id === undefined || typeof isDown !== 'boolean') {
          console.warn(`[hardware_simulator] ${method} without an integer buttonId and a boolean isDown`);
          return;
        }
        (method === 'onCursorButton' ? this._cursorPressed : this._keyboardPressed).dispatch(id, isDown);
        return;
      }
      case 'onCursorScroll': {
        const dx = finite(args.dx);
        const dy = finite(args.dy);
        if (dx !== undefined && dy !== undefined) this._cursorWheel.dispatch(dx, dy);
        else console.warn('[hardware_simulator] onCursorScroll without numeric dx/dy');
        return;
      }
      case 'onCursorImageMessage': {
        const callbackId = integer(args.callbackID);
        const listener = callbackId === undefined ? undefined : this._cursorImage.get(callbackId);
        if (callbackId === undefined || !listener) return;
        const image = args.cursorImage;
        listener({
          callbackId,
          message: integer(args.message) ?? 0,
          msgInfo: integer(args.msg_info) ?? 0,
          cursorImage: image instanceof Uint8Array ? image : undefined,
        });
        return;
      }
      default:
        return;
    }
  }

  private _installHandler(): void {
    if (this._handlerInstalled) return;
    this._handlerInstalled = true;
    this._channel.setMethodCallHandler((method, args) => this.handleNativeCall(method, args));
  }
}

const slot = installSlot<HardwareSimulatorBridge>('input bridge used before start-up made it');
const bridge = slot.current;

/**
 * Physical mouse and keyboard input and the pointer lock: the name the
 * app's code uses for the installed owner's bridge (made over its
 * platform's input channel); it only forwards. The listener lists are
 * dispatched in registration order.
 */
export const HardwareSimulator = {
  /** Makes `next` the bridge this name reaches; the app's owner calls it at start-up. */
  install(next: HardwareSimulatorBridge): void {
    slot.install(next);
  },
  /** Whether the app asked for the pointer to be locked (and has not released it since). */
  get cursorLocked(): boolean {
    return slot.installed()?.cursorLocked ?? false;
  },
  /**
   * Whether the pointer is locked right now (the browser may refuse or end a
   * lock the app asked for: no gesture yet, Esc, a tab switch).
   */
  get pointerLocked(): boolean {
    return bridge().pointerLocked;
  },
  /** Hears each change of `pointerLocked` until the returned function is called. */
  subscribePointerLock: (listener: (locked: boolean) => void): (() => void) =>
    bridge().subscribePointerLock(listener),
  /** From inside a mouse press on the remote screen: asks for the lock; false when it did not ask. */
  requestPointerLock: (): boolean => bridge().requestPointerLock(),
  lockCursor: (): Promise<void> => bridge().lockCursor(),
  unlockCursor: (): Promise<void> => bridge().unlockCursor(),
  getIsMouseConnected: (): Promise<boolean> => bridge().getIsMouseConnected(),
  /** This platform shows one screen to the host side. */
  getMonitorCount: (): Promise<number> => Promise.resolve(1),
  isRunningAsSystem: (): Promise<boolean> => Promise.resolve(true),
  addCursorMoved: (listener: CursorMovedListener): (() => void) => bridge().addCursorMoved(listener),
  removeCursorMoved: (listener: CursorMovedListener): void => bridge().removeCursorMoved(listener),
  addCursorPressed: (listener: CursorButtonListener): (() => void) => bridge().addCursorPressed(listener),
  removeCursorPressed: (listener: CursorButtonListener): void => bridge().removeCursorPressed(listener),
  addCursorWheel: (listener: CursorWheelListener): (() => void) => bridge().addCursorWheel(listener),
  removeCursorWheel: (listener: CursorWheelListener): void => bridge().removeCursorWheel(listener),
  addKeyboardPressed: (listener: KeyboardButtonListener): (() => void) =>
    bridge().addKeyboardPressed(listener),
  removeKeyboardPressed: (listener: KeyboardButtonListener): void => bridge().removeKeyboardPressed(listener),
  addCursorImageUpdated: (listener: CursorImageListener, callbackId: number): (() => void) =>
    bridge().addCursorImageUpdated(listener, callbackId),
  removeCursorImageUpdated: (callbackId: number): void => bridge().removeCursorImageUpdated(callbackId),
  /** Forgets the installed bridge, for tests that install a fresh one per test. */
  reset(): void {
    slot.install(undefined);
  },
};
