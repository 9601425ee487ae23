import { ChangeNotifier } from '../core/valueNotifier';

/**
 * `OnScreenRemoteMouseController`: the shared model of the drawn remote
 * cursor. The physical mouse path writes motion deltas and the host's
 * cursor messages into it; the remote screen's cursor overlay reads it on
 * every notification. A delta is carried by one notification only: every
 * other change zeroes it first, so an overlay never applies one motion twice.
 */
export class OnScreenRemoteMouseController extends ChangeNotifier {
  private _cursorBuffer: Uint8Array | undefined;
  private _deltaX = 0;
  private _deltaY = 0;
  private _aspectRatio = 1.6;
  private _showCursor = true;

  /** The last cursor message the host sent (an image, a cached-shape switch or a hide/show report). */
  get cursorBuffer(): Uint8Array | undefined {
    return this._cursorBuffer;
  }

  /** Motion to apply with this notification. */
  get deltaX(): number {
    return this._deltaX;
  }

  get deltaY(): number {
    return this._deltaY;
  }

  /** The remote picture's aspect ratio. */
  get aspectRatio(): number {
    return this._aspectRatio;
  }

  /** Whether the cursor is drawn: false while the host reports its own cursor hidden. */
  get showCursor(): boolean {
    return this._showCursor;
  }

  setCursorBuffer(bytes: Uint8Array): void {
    this._zeroDelta();
    this._cursorBuffer = bytes;
    this.notifyListeners();
  }

  setShowCursor(show: boolean): void {
    this._zeroDelta();
    this._showCursor = show;
    this.notifyListeners();
  }

  setAspectRatio(aspectRatio: number): void {
    this._zeroDelta();
    this._aspectRatio = aspectRatio;
    this.notifyListeners();
  }

  setDelta(dx: number, dy: number): void {
    this._deltaX = dx;
    this._deltaY = dy;
    this.notifyListeners();
  }

  private _zeroDelta(): void {
    this._deltaX = 0;
    this._deltaY = 0;
  }
}
