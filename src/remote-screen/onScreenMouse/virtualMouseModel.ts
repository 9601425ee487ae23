/**
 * The on-screen mouse for a user with no mouse of their own: a small
 * 100 × 100 mouse dragged over the remote screen, with a left and a right
 * button and a turn button. Its pointer tip (the hot spot) is one corner of
 * the box; turning the mouse a quarter at a time moves the tip to the next
 * corner clockwise, so the user can reach every edge of the picture while
 * keeping a finger on the mouse. Plain state; the view draws it.
 */
import { ChangeNotifier } from '../../core/valueNotifier';
import type { Point } from '../videoFit';

/** Side of the mouse's square box, in logical pixels. */
export const VIRTUAL_MOUSE_SIZE = 100;

const QUARTER_TURN = Math.PI / 2;

/** Where the tip sits inside the box for each number of quarter turns (0 top-left, clockwise). */
const HOT_SPOTS: readonly Point[] = [
  { x: 0, y: 0 },
  { x: VIRTUAL_MOUSE_SIZE, y: 0 },
  { x: VIRTUAL_MOUSE_SIZE, y: VIRTUAL_MOUSE_SIZE },
  { x: 0, y: VIRTUAL_MOUSE_SIZE },
];

/** What the remote screen view does with the mouse's reports. */
export interface VirtualMouseCallbacks {
  /** The tip moved to `point`, in the remote screen view's coordinates. */
  onMove(point: Point): void;
  onLeftDown(): void;
  onLeftUp(): void;
  onRightDown(): void;
  onRightUp(): void;
}

/** Quarter turns 0..3 of a rotation in radians (rounded, so drift never flips a corner). */
export function quarterTurns(rotation: number): number {
  return ((Math.round(rotation / QUARTER_TURN) % 4) + 4) % 4;
}

/** The hot-spot offset inside the box for a rotation. */
export function hotSpotOffset(rotation: number): Point {
  return HOT_SPOTS[quarterTurns(rotation)] ?? { x: 0, y: 0 };
}

/**
 * `_transformDelta`: a drag delta measured in the turned box's own
 * coordinates, as the screen sees it.
 */
export function boxDeltaToScreen(rotation: number, dx: number, dy: number): Point {
  switch (quarterTurns(rotation)) {
    case 1:
      return { x: -dy, y: dx };
    case 2:
      return { x: -dx, y: -dy };
    case 3:
      return { x: dy, y: -dx };
    default:
      return { x: dx, y: dy };
  }
}

/**
 * The inverse: a finger's motion on the screen as the turned box feels it.
 * Browsers report pointer motion in page coordinates; the view turns it into
 * the box's coordinates so that the mouse works on the delta the way it
 * would arrive from a toolkit that reports it inside the turned box.
 */
export function screenDeltaToBox(rotation: number, dx: number, dy: number): Point {
  switch (quarterTurns(rotation)) {
    case 1:
      return { x: dy, y: -dx };
    case 2:
      return { x: -dx, y: -dy };
    case 3:
      return { x: -dy, y: dx };
    default:
      return { x: dx, y: dy };
  }
}

/**
 * The on-screen mouse's state: where its box is, whether each button is
 * drawn pressed, and how far it has been turned. The position is not held
 * inside the view; the remote screen clamps the reported tip to the
 * picture. Listeners are told after every change worth drawing.
 */
export class VirtualMouseModel extends ChangeNotifier {
  private _position: Point;
  private _leftPressed = false;
  private _rightPressed = false;
  private _rotation = 0;

  /** `start`: where the box's top-left corner begins, the view's top-left corner unless given. */
  constructor(
    private readonly _callbacks: VirtualMouseCallbacks,
    start: Point = { x: 0, y: 0 },
  ) {
    super();
    this._position = { ...start };
  }

  /** `mousePosition`: the top-left corner of the box in the remote screen view. */
  get mousePosition(): Point {
    return this._position;
  }

  get leftPressed(): boolean {
    return this._leftPressed;
  }

  get rightPressed(): boolean {
    return this._rightPressed;
  }

  /** Radians; grows by a quarter turn per press of the turn button and is never reduced. */
  get rotation(): number {
    return this._rotation;
  }

  /** The tip's position in the view. */
  get hotSpot(): Point {
    const offset = hotSpotOffset(this._rotation);
    return { x: this._position.x + offset.x, y: this._position.y + offset.y };
  }

  leftDown(): void {
    if (this._leftPressed) return;
    this._leftPressed = true;
    this.notifyListeners();
    this._callbacks.onLeftDown();
  }

  leftUp(): void {
    if (!this._leftPressed) return;
    this._leftPressed = false;
    this.notifyListeners();
    this._callbacks.onLeftUp();
  }

  rightDown(): void {
    if (this._rightPressed) return;
    this._rightPressed = true;
    this.notifyListeners();
    this._callbacks.onRightDown();
  }

  rightUp(): void {
    if (!this._rightPressed) return;
    this._rightPressed = false;
    this.notifyListeners();
    this._callbacks.onRightUp();
  }

  /** The turn button: the tip moves to the next corner; nothing is reported until the next drag. */
  turn(): void {
    this._rotation += QUARTER_TURN;
    this.notifyListeners();
  }

  /** One step of a drag, its delta in the turned box's coordinates (`_updatePosition`). */
  drag(dx: number, dy: number): void {
    const delta = boxDeltaToScreen(this._rotation, dx, dy);
    this._position = { x: this._position.x + delta.x, y: this._position.y + delta.y };
    this.notifyListeners();
    this._callbacks.onMove(this.hotSpot);
  }

  /** A drag ended: a button held through it is let go, left first. */
  dragEnd(): void {
    this.leftUp();
    this.rightUp();
  }
}

/** What the on-screen mouse drives: the remote screen view it is drawn in. */
export interface VirtualMouseTarget {
  onScreenMouseMove(point: Point): void;
  onScreenMouseButton(button: 1 | 3, isDown: boolean): void;
}

/** The mouse's reports as the remote screen view takes them: an absolute move, and buttons 1 and 3. */
export function virtualMouseCallbacks(target: () => VirtualMouseTarget | undefined): VirtualMouseCallbacks {
  return {
    onMove: (point) => target()?.onScreenMouseMove(point),
    onLeftDown: () => target()?.onScreenMouseButton(1, true),
    onLeftUp: () => target()?.onScreenMouseButton(1, false),
    onRightDown: () => target()?.onScreenMouseButton(3, true),
    onRightUp: () => target()?.onScreenMouseButton(3, false),
  };
}
