/**
 * Finger gestures on the remote screen in mouse emulation, in front of the
 * input mapper: two-finger pinch zoom and pan of the picture, two-finger
 * scroll, a two-finger double tap back to 1×, and a long press as a right
 * click. Everything else reaches the mapper as the browser reported it,
 * with positions taken back through the zoom, so a finger lands on the host
 * where it is on the zoomed picture.
 *
 * A first finger is held back until it is clearly alone: it moves, lifts,
 * or rests for the long-press time. Its events are then replayed to the
 * mapper in order, so a tap or a drag sends exactly what it sends without
 * gestures. A second finger before that starts a gesture, and nothing of the
 * first finger reaches the host. Fingers that go to the host as touches, and
 * all fingers while both switches are off, pass straight through.
 */
import type { InputController } from '../../input/inputController';
import { MouseMode } from '../../gamepad/controlEvents';
import type { RemotePointerEvent } from '../remoteScreenInputMapper';
import { normalisedPosition } from '../videoFit';
import type { Box, Point } from '../videoFit';
import { NO_ZOOM, clampZoom, pinchOf, pinchZoom, unzoomed } from './zoom';
import type { Pinch, Size, Zoom } from './zoom';

/** The switches read at each gesture, so a change applies to the next one. */
export interface GestureSettings {
  /** Two fingers pinch and pan the picture; two quick two-finger taps return to 1×. */
  readonly zoomAndPan: boolean;
  /** Two fingers scroll at 1×; a long press right-clicks in left-click mode. */
  readonly touchGestures: boolean;
}

export type GestureSink = Pick<
  InputController,
  'requestMoveMouseAbsl' | 'requestMouseClick' | 'requestMouseScroll' | 'requestMoveMouseRelative'
>;

/** What the gestures need of the input mapper behind them. */
export interface GestureMapper {
  readonly mouseMode: MouseMode;
  readonly videoBox: Box | undefined;
  /** Whether fingers go to the host of the session on screen as touches. */
  touchesGoAsTouches(): boolean;
  pointerDown(event: RemotePointerEvent): void;
  pointerMove(event: RemotePointerEvent): void;
  pointerUp(event: RemotePointerEvent): void;
  pointerCancel(event: RemotePointerEvent): void;
}

export interface TouchGestureEnvironment {
  readonly settings: GestureSettings;
  readonly mapper: GestureMapper;
  currentSession():
    { readonly inputController: GestureSink | undefined; readonly screenId: number } | undefined;
  /** The view's size; the zoom keeps the picture layer covering it. */
  viewSize(): Size | undefined;
  /** The zoom changed; the view redraws the picture layer. */
  onZoom(zoom: Zoom): void;
  /** Milliseconds of a monotonic clock; `Date.now` unless given. */
  now?(): number;
}

/** A finger that moves further than this (view pixels) is no longer a tap or a long press. */
export const TOUCH_SLOP = 10;
/** A finger resting this long (ms) without moving right-clicks. */
export const LONG_PRESS_MS = 500;
/** A change of the fingers' distance beyond this (view pixels) is a pinch. */
export const PINCH_SLOP = 16;
/** A two-finger touch shorter than this (ms) that neither pinched nor scrolled is a tap. */
export const TWO_FINGER_TAP_MS = 300;
/** Two two-finger taps closer than this (ms) return the picture to 1×. */
export const DOUBLE_TAP_MS = 400;
/** Wheel units per pixel of finger travel: 60 pixels scroll one 120-unit notch. */
export const SCROLL_UNITS_PER_PIXEL = 2;
/** Wheel messages carry at least this much, as the physical wheel's do. */
export const SCROLL_STEP = 20;

/** A tap followed this soon (ms) by a finger that moves drags with the left button held. */
export const TAP_DRAG_MS = 300;
/** Trackpad motion: the host pointer moves by the finger's travel times this gain at rest… */
export const TRACKPAD_BASE_GAIN = 1;
/** …growing by this much per pixel-per-millisecond of finger speed… */
export const TRACKPAD_ACCELERATION = 1.5;
/** …up to this. */
export const TRACKPAD_MAX_GAIN = 4;

/** How much further the host pointer goes than the finger, at a finger speed in pixels per millisecond. */
export function trackpadGain(speed: number): number {
  const gain = TRACKPAD_BASE_GAIN + TRACKPAD_ACCELERATION * Math.max(0, speed);
  return Math.min(TRACKPAD_MAX_GAIN, gain);
}

const LEFT_BUTTON = 1;
const RIGHT_BUTTON = 3;

type Phase =
  | { kind: 'idle' }
  /** Every finger goes to the mapper until all are lifted. */
  | { kind: 'passthrough' }
  | {
      kind: 'pending';
      id: number;
      start: Point;
      buffer: RemotePointerEvent[];
      timer: ReturnType<typeof setTimeout>;
      /** Trackpad: the finger came soon after a tap, so moving it drags. */
      tapDrag: boolean;
      downAt: number;
    }
  /** Trackpad: one finger moves the host pointer relatively, the left button held while dragging. */
  | { kind: 'trackpad'; id: number; last: Point; lastAt: number; dragging: boolean }
  /** One finger drives the mapper; further fingers are ignored. */
  | { kind: 'single'; id: number }
  | { kind: 'longPressed'; id: number }
  | {
      kind: 'two';
      a: number;
      b: number;
      mode: 'undecided' | 'zoom' | 'scroll';
      start: Pinch;
      last: Pinch;
      startedAt: number;
      scroll: { x: number; y: number };
    }
  /** A gesture is over; the fingers still down are ignored until all are lifted. */
  | { kind: 'ended' };

export class TouchGestures {
  private _phase: Phase = { kind: 'idle' };
  private _zoom: Zoom = NO_ZOOM;
  private readonly _fingers = new Map<number, Point>();
  private _lastTwoFingerTapAt: number | undefined;
  private _lastTrackpadTapAt: number | undefined;

  constructor(private readonly _env: TouchGestureEnvironment) {}

  get zoom(): Zoom {
    return this._zoom;
  }

  /** The point of the unzoomed view under `point` of the view. */
  unzoom(point: Point): Point {
    return unzoomed(this._zoom, point);
  }

  resetZoom(): void {
    this._setZoom(NO_ZOOM);
  }

  /** The view changed size: the zoom is kept, its translation brought back over the view. */
  viewResized(): void {
    const view = this._env.viewSize();
    if (view) this._setZoom(clampZoom(this._zoom, view));
  }

  pointerDown(event: RemotePointerEvent): void {
    if (event.kind !== 'touch') return this._env.mapper.pointerDown(this._unzoomEvent(event));
    this._fingers.set(event.pointerId, event);
    const phase = this._phase;
    switch (phase.kind) {
      case 'idle':
        return this._firstFinger(event);
      case 'passthrough':
        return this._env.mapper.pointerDown(this._unzoomEvent(event));
      case 'pending': {
        clearTimeout(phase.timer);
        const first = this._fingers.get(phase.id) ?? phase.start;
        const pinch = pinchOf(first, event);
        this._phase = {
          kind: 'two',
          a: phase.id,
          b: event.pointerId,
          mode: 'undecided',
          start: pinch,
          last: pinch,
          startedAt: this._now(),
          scroll: { x: 0, y: 0 },
        };
        return;
      }
      default:
        return;
    }
  }

  pointerMove(event: RemotePointerEvent): void {
    if (event.kind !== 'touch') return this._env.mapper.pointerMove(this._unzoomEvent(event));
    if (!this._fingers.has(event.pointerId)) return;
    this._fingers.set(event.pointerId, event);
    const phase = this._phase;
    switch (phase.kind) {
      case 'passthrough':
        return this._env.mapper.pointerMove(this._unzoomEvent(event));
      case 'pending':
        if (event.pointerId !== phase.id) return;
        phase.buffer.push(this._unzoomEvent(event));
        if (Math.hypot(event.x - phase.start.x, event.y - phase.start.y) > TOUCH_SLOP) this._commit(phase);
        return;
      case 'single':
        if (event.pointerId === phase.id) this._env.mapper.pointerMove(this._unzoomEvent(event));
        return;
      case 'trackpad':
        if (event.pointerId === phase.id) this._trackpadMove(phase, event);
        return;
      case 'two':
        if (event.pointerId === phase.a || event.pointerId === phase.b) this._twoFingerMove(phase);
        return;
      default:
        return;
    }
  }

  pointerUp(event: RemotePointerEvent): void {
    this._lift(event, false);
  }

  /** The browser took the pointer away: a held-back finger sends nothing at all. */
  pointerCancel(event: RemotePointerEvent): void {
    this._lift(event, true);
  }

  private _lift(event: RemotePointerEvent, cancelled: boolean): void {
    const mapper = this._env.mapper;
    if (event.kind !== 'touch') {
      const unzoomedEvent = this._unzoomEvent(event);
      return cancelled ? mapper.pointerCancel(unzoomedEvent) : mapper.pointerUp(unzoomedEvent);
    }
    if (!this._fingers.delete(event.pointerId)) return;
    const phase = this._phase;
    const forward = () => {
      const unzoomedEvent = this._unzoomEvent(event);
      if (cancelled) mapper.pointerCancel(unzoomedEvent);
      else mapper.pointerUp(unzoomedEvent);
    };
    switch (phase.kind) {
      case 'passthrough':
        forward();
        break;
      case 'pending':
        clearTimeout(phase.timer);
        if (cancelled) {
          // Nothing of it was sent.
        } else if (this._isTrackpad()) {
          this._click(LEFT_BUTTON);
          this._lastTrackpadTapAt = this._now();
        } else {
          this._replay(phase.buffer);
          forward();
        }
        this._phase = { kind: 'ended' };
        break;
      case 'trackpad':
        if (event.pointerId !== phase.id) return;
        if (phase.dragging)
          this._env.currentSession()?.inputController?.requestMouseClick(LEFT_BUTTON, false);
        this._phase = { kind: 'ended' };
        break;
      case 'single':
        if (event.pointerId !== phase.id) return;
        forward();
        this._phase = { kind: 'ended' };
        break;
      case 'longPressed':
        if (event.pointerId === phase.id) this._phase = { kind: 'ended' };
        break;
      case 'two':
        if (event.pointerId !== phase.a && event.pointerId !== phase.b) return;
        if (!cancelled && phase.mode === 'undecided' && this._now() - phase.startedAt < TWO_FINGER_TAP_MS) {
          if (this._isTrackpad()) this._click(RIGHT_BUTTON);
          else this._twoFingerTap();
        }
        this._phase = { kind: 'ended' };
        break;
      default:
        break;
    }
    if (this._fingers.size === 0) this._phase = { kind: 'idle' };
  }

  private _firstFinger(event: RemotePointerEvent): void {
    const { settings, mapper } = this._env;
    const { zoomAndPan, touchGestures } = settings;
    if (!zoomAndPan && this._zoom !== NO_ZOOM) this.resetZoom();
    const trackpad = this._isTrackpad();
    // The switches first: the session on screen is looked up only when they leave it open.
    if ((!zoomAndPan && !touchGestures && !trackpad) || mapper.touchesGoAsTouches()) {
      this._phase = { kind: 'passthrough' };
      return mapper.pointerDown(this._unzoomEvent(event));
    }
    const phase: Extract<Phase, { kind: 'pending' }> = {
      kind: 'pending',
      id: event.pointerId,
      start: { x: event.x, y: event.y },
      buffer: [this._unzoomEvent(event)],
      timer: setTimeout(() => this._held(phase), LONG_PRESS_MS),
      tapDrag:
        trackpad &&
        this._lastTrackpadTapAt !== undefined &&
        this._now() - this._lastTrackpadTapAt < TAP_DRAG_MS,
      downAt: this._now(),
    };
    this._phase = phase;
  }

  /** The first finger rested: a long press in left-click mode, else the finger drives the mapper. */
  private _held(phase: Extract<Phase, { kind: 'pending' }>): void {
    if (this._phase !== phase) return;
    const { settings, mapper } = this._env;
    const videoBox = mapper.videoBox;
    const session = this._env.currentSession();
    if (!settings.touchGestures || mapper.mouseMode !== MouseMode.leftClick || !videoBox || !session) {
      return this._commit(phase);
    }
    this._phase = { kind: 'longPressed', id: phase.id };
    const at = phase.buffer.at(-1) ?? phase.buffer[0];
    if (!at) return;
    const { x, y } = normalisedPosition(at, videoBox);
    const sink = session.inputController;
    sink?.requestMoveMouseAbsl(session.screenId, x, y);
    sink?.requestMouseClick(RIGHT_BUTTON, true);
    sink?.requestMouseClick(RIGHT_BUTTON, false);
  }

  private _commit(phase: Extract<Phase, { kind: 'pending' }>): void {
    clearTimeout(phase.timer);
    if (!this._isTrackpad()) {
      this._phase = { kind: 'single', id: phase.id };
      this._replay(phase.buffer);
      return;
    }
    const trackpad: Extract<Phase, { kind: 'trackpad' }> = {
      kind: 'trackpad',
      id: phase.id,
      last: phase.start,
      lastAt: phase.downAt,
      dragging: phase.tapDrag,
    };
    this._phase = trackpad;
    if (trackpad.dragging) this._env.currentSession()?.inputController?.requestMouseClick(LEFT_BUTTON, true);
    const at = this._fingers.get(phase.id);
    if (at) this._trackpadMove(trackpad, at);
  }

  /** The finger's travel since the last move, sped up by how fast it went. */
  private _trackpadMove(phase: Extract<Phase, { kind: 'trackpad' }>, at: Point): void {
    const now = this._now();
    const dx = at.x - phase.last.x;
    const dy = at.y - phase.last.y;
    if (dx === 0 && dy === 0) return;
    const gain = trackpadGain(Math.hypot(dx, dy) / Math.max(1, now - phase.lastAt));
    phase.last = { x: at.x, y: at.y };
    phase.lastAt = now;
    this._env.currentSession()?.inputController?.requestMoveMouseRelative(dx * gain, dy * gain);
  }

  private _click(button: number): void {
    const sink = this._env.currentSession()?.inputController;
    sink?.requestMouseClick(button, true);
    sink?.requestMouseClick(button, false);
  }

  private _isTrackpad(): boolean {
    return this._env.mapper.mouseMode === MouseMode.trackpad;
  }

  private _replay(buffer: readonly RemotePointerEvent[]): void {
    const [down, ...moves] = buffer;
    if (!down) return;
    this._env.mapper.pointerDown(down);
    for (const move of moves) this._env.mapper.pointerMove(move);
  }

  private _twoFingerMove(phase: Extract<Phase, { kind: 'two' }>): void {
    const a = this._fingers.get(phase.a);
    const b = this._fingers.get(phase.b);
    if (!a || !b) return;
    const now = pinchOf(a, b);
    const { zoomAndPan, touchGestures } = this._env.settings;
    if (phase.mode === 'undecided') {
      const spread = Math.abs(now.distance - phase.start.distance);
      const travel = Math.hypot(now.mid.x - phase.start.mid.x, now.mid.y - phase.start.mid.y);
      if (zoomAndPan && (spread > PINCH_SLOP || (this._zoom.scale > 1 && travel > TOUCH_SLOP))) {
        phase.mode = 'zoom';
      } else if (touchGestures && travel > TOUCH_SLOP && this._zoom.scale === 1) {
        phase.mode = 'scroll';
      } else {
        return;
      }
    }
    const last = phase.last;
    phase.last = now;
    if (phase.mode === 'zoom') {
      const view = this._env.viewSize();
      if (view) this._setZoom(pinchZoom(this._zoom, last, now, view));
      return;
    }
    this._scroll(phase, now.mid.x - last.mid.x, now.mid.y - last.mid.y);
  }

  /**
   * Scrolls as a phone scrolls its own pages: fingers moving up move the page
   * up, which is what a wheel turned towards the user does.
   */
  private _scroll(phase: Extract<Phase, { kind: 'two' }>, dx: number, dy: number): void {
    phase.scroll.x += dx;
    phase.scroll.y += dy;
    // Wheel deltas as the input bridge reports them: dx positive to the
    // right, dy positive when the wheel turns away from the user. Whole
    // steps are sent; the rest waits for more travel.
    const stepsX = Math.trunc((-phase.scroll.x * SCROLL_UNITS_PER_PIXEL) / SCROLL_STEP);
    const stepsY = Math.trunc((phase.scroll.y * SCROLL_UNITS_PER_PIXEL) / SCROLL_STEP);
    if (stepsX === 0 && stepsY === 0) return;
    phase.scroll.x += (stepsX * SCROLL_STEP) / SCROLL_UNITS_PER_PIXEL;
    phase.scroll.y -= (stepsY * SCROLL_STEP) / SCROLL_UNITS_PER_PIXEL;
    this._env
      .currentSession()
      ?.inputController?.requestMouseScroll(stepsX * SCROLL_STEP + 0, stepsY * SCROLL_STEP + 0);
  }

  private _twoFingerTap(): void {
    if (!this._env.settings.zoomAndPan) return;
    const now = this._now();
    const previous = this._lastTwoFingerTapAt;
    if (previous !== undefined && now - previous < DOUBLE_TAP_MS) {
      this._lastTwoFingerTapAt = undefined;
      this.resetZoom();
    } else {
      this._lastTwoFingerTapAt = now;
    }
  }

  private _setZoom(zoom: Zoom): void {
    const old = this._zoom;
    if (old.scale === zoom.scale && old.x === zoom.x && old.y === zoom.y) return;
    this._zoom = zoom.scale === 1 && zoom.x === 0 && zoom.y === 0 ? NO_ZOOM : zoom;
    this._env.onZoom(this._zoom);
  }

  private _unzoomEvent(event: RemotePointerEvent): RemotePointerEvent {
    if (this._zoom === NO_ZOOM) return event;
    return { ...event, ...unzoomed(this._zoom, event) };
  }

  private _now(): number {
    return this._env.now?.() ?? Date.now();
  }
}
