/**
 * The method channel "hardware_simulator" between the app and the native
 * input source: calls go out by method name; the native side calls back with
 * a method name and an argument map. In the browser the "native side" is a
 * small adapter over Pointer Lock and mouse/wheel/key events.
 */
export type NativeArguments = Record<string, unknown>;

export interface NativeInputChannel {
  invokeMethod(method: string, args?: NativeArguments): Promise<unknown>;
  /** Installs the one handler for calls from the native side. */
  setMethodCallHandler(handler: ((method: string, args: NativeArguments) => void) | undefined): void;
  /**
   * Browser only: the element that takes the pointer lock while the cursor
   * is locked (the remote screen's video area), or undefined when that
   * element goes away.
   */
  setPointerLockTarget?(element: Element | undefined): void;
  /**
   * Browser only, from inside a mouse press on the target: asks for the
   * pointer lock while the cursor may be locked. False when it does not ask
   * (not allowed now, no lock in this browser, or the user gave the lock
   * back or the browser refused it since the last request): the press is
   * then the host's.
   */
  requestPointerLock?(): boolean;
  /** Browser only: whether the pointer is locked to the target right now. */
  isPointerLocked?(): boolean;
  /**
   * Browser only: `listener` hears every change of `isPointerLocked`
   * (taken, or given back by Esc, a tab switch or a touch) until the
   * returned function is called.
   */
  subscribePointerLock?(listener: (locked: boolean) => void): () => void;
}
