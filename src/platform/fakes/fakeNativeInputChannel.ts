import type { NativeArguments, NativeInputChannel } from '../nativeInputChannel';

/**
 * The "hardware_simulator" channel with the test as the native side:
 * `emit(method, args)` calls the installed handler, `invocations` lists the
 * calls the app made and `results` scripts their answers.
 *
 * ```ts
 * const channel = new FakeNativeInputChannel();
 * channel.results.isMouseConnected = true;
 * channel.emit('onCursorMoved', { dx: 3, dy: -1 });
 * channel.callsTo('lockCursor'); // 1
 * ```
 */
export class FakeNativeInputChannel implements NativeInputChannel {
  readonly invocations: { method: string; args: NativeArguments | undefined }[] = [];
  /** What each method answers; a method not listed answers undefined. */
  results: Record<string, unknown> = { isMouseConnected: false };
  /** Methods whose calls reject with the given error. */
  failures: Record<string, Error> = {};
  /** How many times a handler was installed or removed. */
  handlerChanges = 0;
  /** The element last given to `setPointerLockTarget`. */
  pointerLockTarget: Element | undefined;
  private _handler: ((method: string, args: NativeArguments) => void) | undefined;

  get hasHandler(): boolean {
    return this._handler !== undefined;
  }

  invokeMethod(method: string, args?: NativeArguments): Promise<unknown> {
    this.invocations.push({ method, args });
    const failure = this.failures[method];
    if (failure) return Promise.reject(failure);
    return Promise.resolve(this.results[method]);
  }

  setMethodCallHandler(handler: ((method: string, args: NativeArguments) => void) | undefined): void {
    this._handler = handler;
    this.handlerChanges += 1;
  }

  setPointerLockTarget(element: Element | undefined): void {
    this.pointerLockTarget = element;
  }

  /** Calls from the native side; false when no handler was installed (the call is then lost). */
  emit(method: string, args: NativeArguments = {}): boolean {
    if (!this._handler) return false;
    this._handler(method, args);
    return true;
  }

  callsTo(method: string): number {
    return this.invocations.filter((call) => call.method === method).length;
  }

  callNames(): string[] {
    return this.invocations.map((call) => call.method);
  }
}
