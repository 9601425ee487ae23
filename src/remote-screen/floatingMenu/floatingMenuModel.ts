/**
 * The in-stream menu's geometry: a round button the user drags anywhere
 * over the remote screen, which unfolds a strip of six menu buttons in a
 * row (landscape) or a column (portrait). Plain state; the view draws it
 * and animates between the positions and sizes given here.
 */
import { ChangeNotifier } from '../../core/valueNotifier';
import type { Point } from '../videoFit';

/** Every button is a square of this side. */
export const MENU_BUTTON_SIZE = 70;
/** How far the panel may stick out past a page edge. */
export const DOCK_OFFSET = 20;
export const MENU_BUTTON_COUNT = 6;
/** The unfolded panel's long side: the main button and the six menu buttons, one pixel apart. */
export const OPEN_PANEL_LENGTH = MENU_BUTTON_SIZE + (MENU_BUTTON_SIZE + 1) * MENU_BUTTON_COUNT;

/** How long a position change animates after a tap; a drag follows the finger at once. */
export const TAP_MOVEMENT_MS = 200;
export const SIZE_ANIMATION_MS = 600;
export const STRIP_FADE_IN_MS = 250;
export const STRIP_FADE_OUT_MS = 10;
/** How far apart the places are that a panel starting clear of the on-screen controls tries. */
const START_STEP = 4;

/** A box on the page the folded panel should not start over. */
export interface PageBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const PanelState = { closed: 'closed', open: 'open' } as const;
export type PanelState = (typeof PanelState)[keyof typeof PanelState];

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/**
 * `FloatingMenuPanel`'s state. The panel starts folded at the page's
 * top-left corner (moved along the edge while on-screen controls lie
 * under it); from there the user drags it anywhere. Every action stays within reach: a strip with
 * more room before the main button than after it unfolds backwards (to the
 * left or upwards), so the main button stays under the thumb, and a strip
 * longer than the room on either side is drawn moved back inside the page.
 * Folded, the panel is back where it was.
 */
export class FloatingMenuModel extends ChangeNotifier {
  private _state: PanelState = PanelState.closed;
  private _top = 0;
  private _left = 0;
  private _anchor: Point = { x: 0, y: 0 };
  private _movementDuration = 0;
  private _pageWidth: number | undefined;
  private _pageHeight: number | undefined;
  private _isLandscape = false;
  /** The user has dragged the panel: from then on it stays where they put it. */
  private _dragged = false;
  private _stripReversed = false;
  private _keepClear: readonly PageBox[] = [];

  /** `buttonCount`: the menu buttons in the strip, six unless the page has more. */
  constructor(private readonly _buttonCount = MENU_BUTTON_COUNT) {
    super();
  }

  /** The unfolded panel's long side: the main button and a line of menu buttons, one pixel apart. */
  get openPanelLength(): number {
    return MENU_BUTTON_SIZE + (MENU_BUTTON_SIZE + 1) * this.buttonsPerLine;
  }

  /**
   * Menu buttons in one line of the strip: all of them, unless the page is
   * too short along the strip; then the strip wraps into further lines
   * beside the first, so that every button stays on the page.
   */
  get buttonsPerLine(): number {
    const page = this._isLandscape ? this._pageWidth : this._pageHeight;
    if (page === undefined) return this._buttonCount;
    const room = Math.floor((page - MENU_BUTTON_SIZE) / (MENU_BUTTON_SIZE + 1));
    return Math.max(1, Math.min(this._buttonCount, room));
  }

  /** How many lines the unfolded strip takes. */
  get stripLines(): number {
    return Math.ceil(this._buttonCount / this.buttonsPerLine);
  }

  /** The unfolded panel's short side: one button per line, one pixel apart. */
  private get _openPanelDepth(): number {
    const lines = this.stripLines;
    return MENU_BUTTON_SIZE * lines + (lines - 1);
  }

  get panelState(): PanelState {
    return this._state;
  }

  get isOpen(): boolean {
    return this._state === PanelState.open;
  }

  /** The strip runs in a row when true, in a column when false. */
  get isLandscape(): boolean {
    return this._isLandscape;
  }

  /** Milliseconds the next position change animates over. */
  get movementDuration(): number {
    return this._movementDuration;
  }

  /** The strip unfolds before the main button (to the left, or upwards). */
  get stripReversed(): boolean {
    return this._stripReversed;
  }

  /**
   * How long the drawn position takes to change. A strip unfolding
   * backwards moves the panel's corner as fast as it grows, so the main
   * button stands still; a drag follows the finger at once.
   */
  get positionDuration(): number {
    if (this._movementDuration === 0) return 0;
    return this._stripReversed ? SIZE_ANIMATION_MS : this._movementDuration;
  }

  /** Where the folded panel's top-left corner is, in the page. */
  get panelTop(): number {
    return this._top;
  }

  get panelLeft(): number {
    return this._left;
  }

  get panelWidth(): number {
    if (!this.isOpen) return MENU_BUTTON_SIZE;
    return this._isLandscape ? this.openPanelLength : this._openPanelDepth;
  }

  get panelHeight(): number {
    if (!this.isOpen) return MENU_BUTTON_SIZE;
    return this._isLandscape ? this._openPanelDepth : this.openPanelLength;
  }

  /** Where the panel is drawn: its own place folded; open, wherever the whole strip is in reach. */
  get drawnPosition(): Point {
    if (!this.isOpen || this._pageWidth === undefined || this._pageHeight === undefined) {
      return { x: this._left, y: this._top };
    }
    const back = this._stripReversed ? this.openPanelLength - MENU_BUTTON_SIZE : 0;
    const x = this._isLandscape ? this._left - back : this._left;
    const y = this._isLandscape ? this._top : this._top - back;
    return {
      x: clamp(x, 0, this._pageWidth - this.panelWidth),
      y: clamp(y, 0, this._pageHeight - this.panelHeight),
    };
  }

  /**
   * The page's size, after every drawn frame. Until the user drags the
   * panel it keeps to the top-left corner, whatever the page's size (the
   * page grows as the remote screen takes over; a phone turns), and the
   * strip's direction follows the page as a tap would; a dragged panel
   * stays put, brought back within the page when it shrinks or turns.
   */
  setPageSize(width: number, height: number): void {
    if (width === this._pageWidth && height === this._pageHeight) return;
    this._pageWidth = width;
    this._pageHeight = height;
    if (!this._dragged) {
      if (!this.isOpen) this._isLandscape = height < width;
      this._moveToStart();
    } else {
      // One that the new page leaves outside its drag limits (a phone turned)
      // comes back wholly inside, where the thumb finds all of it.
      const inside = (value: number, room: number) =>
        value < -DOCK_OFFSET || value > room + DOCK_OFFSET ? clamp(value, 0, room) : value;
      this._left = inside(this._left, width - MENU_BUTTON_SIZE);
      this._top = inside(this._top, height - MENU_BUTTON_SIZE);
    }
    this.notifyListeners();
  }

  /**
   * What the folded panel should not cover where it starts (the on-screen
   * gamepad's controls while they are shown), in the page's coordinates.
   * Until the user drags the panel, it starts at the top-left corner when
   * that covers none of them, else at the first place along the top edge,
   * then down the left edge, that covers none; with no such place, at the
   * corner.
   */
  setKeepClear(boxes: readonly PageBox[]): void {
    if (boxes.length === 0 && this._keepClear.length === 0) return;
    this._keepClear = boxes;
    if (this._dragged) return;
    this._moveToStart();
    this.notifyListeners();
  }

  private _moveToStart(): void {
    const start = this._freeStart();
    this._left = start.x;
    this._top = start.y;
  }

  private _freeStart(): Point {
    const covers = (x: number, y: number) =>
      this._keepClear.some(
        (box) =>
          box.left < x + MENU_BUTTON_SIZE &&
          x < box.left + box.width &&
          box.top < y + MENU_BUTTON_SIZE &&
          y < box.top + box.height,
      );
    if (!covers(0, 0) || this._pageWidth === undefined || this._pageHeight === undefined) {
      return { x: 0, y: 0 };
    }
    for (let x = START_STEP; x <= this._pageWidth - MENU_BUTTON_SIZE; x += START_STEP) {
      if (!covers(x, 0)) return { x, y: 0 };
    }
    for (let y = START_STEP; y <= this._pageHeight - MENU_BUTTON_SIZE; y += START_STEP) {
      if (!covers(0, y)) return { x: 0, y };
    }
    return { x: 0, y: 0 };
  }

  /** The main button was tapped: the strip turns to the page's shape and unfolds or folds. */
  tapMainButton(): void {
    if (this._pageWidth !== undefined && this._pageHeight !== undefined) {
      this._isLandscape = this._pageHeight < this._pageWidth;
    }
    this._movementDuration = TAP_MOVEMENT_MS;
    this._toggle();
  }

  /** A menu button was tapped (after the page ran its action): the strip folds away. */
  tapMenuButton(): void {
    this._movementDuration = TAP_MOVEMENT_MS;
    this._toggle();
  }

  dragStart(finger: Point): void {
    this._anchor = { x: finger.x - this._left, y: finger.y - this._top };
  }

  /** The panel follows the finger, folded, up to 20 units past each page edge. */
  dragUpdate(finger: Point): void {
    this._dragged = true;
    this._state = PanelState.closed;
    this._movementDuration = 0;
    const pageWidth = this._pageWidth ?? Number.POSITIVE_INFINITY;
    const pageHeight = this._pageHeight ?? Number.POSITIVE_INFINITY;
    this._top = clamp(finger.y - this._anchor.y, -DOCK_OFFSET, pageHeight - this.panelHeight + DOCK_OFFSET);
    this._left = clamp(finger.x - this._anchor.x, -DOCK_OFFSET, pageWidth - MENU_BUTTON_SIZE + DOCK_OFFSET);
    this.notifyListeners();
  }

  private _toggle(): void {
    this._state = this.isOpen ? PanelState.closed : PanelState.open;
    if (this.isOpen) this._stripReversed = this._unfoldsBackwards();
    this.notifyListeners();
  }

  /** Whether the strip has too little room after the main button, and more before it. */
  private _unfoldsBackwards(): boolean {
    const page = this._isLandscape ? this._pageWidth : this._pageHeight;
    if (page === undefined) return false;
    const start = this._isLandscape ? this._left : this._top;
    const strip = this.openPanelLength - MENU_BUTTON_SIZE;
    const roomAfter = page - start - MENU_BUTTON_SIZE;
    const roomBefore = start;
    return roomAfter < strip && roomBefore > roomAfter;
  }
}
