/**
 * `RenderRemoteMouse`: the drawing object of the remote cursor overlay. It
 * keeps the drawn pointer inside the displayed picture, reports where on
 * the picture it is (fractions, which the view sends as absolute moves),
 * decodes the host's cursor images and says what to paint. Plain logic:
 * the overlay measures and draws, this decides.
 */
import { decodeCachedCursorId, decodeCursorImage } from '../input/inputMessageDecoder';
import { InputMessageType } from '../input/inputMessages';
import type { DecodedImage, ImageDecoder } from '../platform/types';
import type { Point } from './videoFit';

/** A decoded host cursor image, drawable by the overlay, and what decodes one (the platform's). */
export type CursorImageBitmap = DecodedImage;
export type CursorImageDecoder = ImageDecoder;

/** The fixed origin of the pointer in the overlay; the hot spot is drawn at base point + delta. */
export const BASE_POINT: Point = { x: 100, y: 100 };
const DEFAULT_CURSOR_SIZE = 32;

/** The displayed picture inside the overlay's parent area. */
export interface VideoRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What to draw, in the overlay's coordinates. */
export type RemoteMousePaint =
  | { readonly kind: 'none' }
  /** The default arrow: a triangle (0, 0), (width / 3, height), (width, height / 3) from (x, y). */
  | {
      readonly kind: 'arrow';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly kind: 'image';
      readonly image: DecodedImage;
      readonly cursorId: number;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    };

/**
 * Host cursor shapes by id, and the offset that puts each one's hot spot on
 * the pointer. One cache serves every overlay of a controlling side and is
 * never cleared: a host may switch to a shape it sent in an earlier session.
 */
export class CursorShapeCache {
  readonly #cursorImages = new Map<number, DecodedImage>();
  readonly #cursorOffset = new Map<number, Point>();

  has(cursorId: number): boolean {
    return this.#cursorImages.has(cursorId);
  }

  /** The decoded shape and the offset of its hot spot, once decoded. */
  get(cursorId: number): { image: DecodedImage; offset: Point } | undefined {
    const image = this.#cursorImages.get(cursorId);
    const offset = this.#cursorOffset.get(cursorId);
    return image && offset ? { image, offset } : undefined;
  }

  set(cursorId: number, image: DecodedImage, offset: Point): void {
    this.#cursorOffset.set(cursorId, offset);
    this.#cursorImages.set(cursorId, image);
  }

  /** The number of shapes held. */
  get size(): number {
    return this.#cursorImages.size;
  }
}

export interface RenderRemoteMouseOptions {
  deltax: number;
  deltay: number;
  /** Taken over as the last message; it was decoded by the overlay that received it. */
  cursorBuffer: Uint8Array | undefined;
  /**
   * Taken from the model too, so an overlay made after the picture's last
   * change of shape, or while the host hides its cursor, starts right.
   */
  aspectRatio?: number;
  showCursor?: boolean;
  decoder: ImageDecoder;
  /** The side's cursor shapes, filled as images are decoded. */
  shapes: CursorShapeCache;
  /** Percent; host images are drawn at this scale (`StreamingSettings.cursorScale`). */
  cursorScale: () => number;
  onPositionChanged: (position: Point) => void;
  /** Something to draw changed. */
  onRepaint: () => void;
}

/** The picture as the video surface fits it: aspect ratio `r` inside `width` × `height`, centred. */
export function fittedVideoRect(width: number, height: number, r: number): VideoRect {
  const wide = r < width / height;
  const pictureWidth = Math.min(Math.max(wide ? height * r : width, 0), width);
  const pictureHeight = Math.min(Math.max(wide ? height : width / r, 0), height);
  const left = (width - pictureWidth) / 2;
  const top = (height - pictureHeight) / 2;
  return { left, top, right: left + pictureWidth, bottom: top + pictureHeight };
}

export class RenderRemoteMouse {
  private _deltax: number;
  private _deltay: number;
  private _cursorBuffer: Uint8Array | undefined;
  private _showCursor = true;
  private _aspectRatio = 1.6;
  private _cursorWidth = DEFAULT_CURSOR_SIZE;
  private _cursorHeight = DEFAULT_CURSOR_SIZE;
  private _currentCursorId = 0;
  private _parentSize: { width: number; height: number } | undefined;
  private _videoRect: VideoRect | undefined;
  private _cachedParent: { width: number; height: number } | undefined;
  private _cachedAspectRatio = 0;
  private _lastPositionFraction: Point = { x: 0, y: 0 };

  constructor(private readonly _options: RenderRemoteMouseOptions) {
    this._deltax = _options.deltax;
    this._deltay = _options.deltay;
    this._cursorBuffer = _options.cursorBuffer;
    this._aspectRatio = _options.aspectRatio ?? this._aspectRatio;
    this._showCursor = _options.showCursor ?? this._showCursor;
  }

  get deltax(): number {
    return this._deltax;
  }
  set deltax(value: number) {
    if (value === this._deltax) return;
    this._deltax = this._clampDelta('x', value);
    this._updatePositionPercentage();
    this._options.onRepaint();
  }

  get deltay(): number {
    return this._deltay;
  }
  set deltay(value: number) {
    if (value === this._deltay) return;
    this._deltay = this._clampDelta('y', value);
    this._updatePositionPercentage();
    this._options.onRepaint();
  }

  get cursorBuffer(): Uint8Array | undefined {
    return this._cursorBuffer;
  }
  set cursorBuffer(value: Uint8Array | undefined) {
    if (value === this._cursorBuffer) return;
    this._cursorBuffer = value;
    this._decodeCursorBuffer();
    this._options.onRepaint();
  }

  get aspectRatio(): number {
    return this._aspectRatio;
  }
  set aspectRatio(value: number) {
    if (value === this._aspectRatio) return;
    this._aspectRatio = value;
    this._options.onRepaint();
    this._updateCachedValues();
  }

  get showCursor(): boolean {
    return this._showCursor;
  }
  set showCursor(value: boolean) {
    if (value === this._showCursor) return;
    this._showCursor = value;
    this._options.onRepaint();
  }

  /** The id of the shape drawn (or to be drawn once its image is decoded). */
  get currentCursorId(): number {
    return this._currentCursorId;
  }

  /** The overlay's layout size: the size of the latest image, 32 × 32 at first. */
  get cursorSize(): { width: number; height: number } {
    return { width: this._cursorWidth, height: this._cursorHeight };
  }

  get videoRect(): VideoRect | undefined {
    return this._videoRect;
  }

  /** The size of the area the overlay is laid out in (the remote screen view), once known. */
  setParentSize(size: { width: number; height: number } | undefined): void {
    this._parentSize = size && size.width > 0 && size.height > 0 ? size : undefined;
    this._updateCachedValues();
  }

  /** What to draw now. */
  paint(): RemoteMousePaint {
    if (!this._showCursor) return { kind: 'none' };
    const x = BASE_POINT.x + this._deltax;
    const y = BASE_POINT.y + this._deltay;
    const shape = this._options.shapes.get(this._currentCursorId);
    if (shape) {
      const { image, offset } = shape;
      const scale = this._options.cursorScale() / 100;
      return {
        kind: 'image',
        image,
        cursorId: this._currentCursorId,
        x: x + offset.x * scale,
        y: y + offset.y * scale,
        width: image.width * scale,
        height: image.height * scale,
      };
    }
    return { kind: 'arrow', x, y, width: this._cursorWidth, height: this._cursorHeight };
  }

  private _updateCachedValues(): void {
    const parent = this._parentSize;
    if (!parent) return;
    const r = this._aspectRatio;
    const cached = this._cachedParent;
    if (
      cached &&
      cached.width === parent.width &&
      cached.height === parent.height &&
      this._cachedAspectRatio === r
    ) {
      return;
    }
    this._cachedParent = parent;
    this._cachedAspectRatio = r;
    this._videoRect = fittedVideoRect(parent.width, parent.height, r);
  }

  /** The delta that keeps the hot spot on the picture. */
  private _clampDelta(axis: 'x' | 'y', value: number): number {
    if (!this._parentSize) return value;
    this._updateCachedValues();
    const rect = this._videoRect;
    if (!rect) return value;
    const base = axis === 'x' ? BASE_POINT.x : BASE_POINT.y;
    const low = axis === 'x' ? rect.left : rect.top;
    const high = axis === 'x' ? rect.right : rect.bottom;
    const at = base + value;
    if (at < low) return low - base;
    if (at > high) return high - base;
    return value;
  }

  private _updatePositionPercentage(): void {
    const rect = this._videoRect;
    if (!this._parentSize || !rect) return;
    const width = rect.right - rect.left;
    const height = rect.bottom - rect.top;
    if (!(width > 0) || !(height > 0)) return;
    const position = {
      x: (BASE_POINT.x + this._deltax - rect.left) / width,
      y: (BASE_POINT.y + this._deltay - rect.top) / height,
    };
    const last = this._lastPositionFraction;
    if (position.x === last.x && position.y === last.y) return;
    this._lastPositionFraction = position;
    this._options.onPositionChanged(position);
  }

  /**
   * A new shape (type 9) is taken at once and drawn as the default arrow
   * until its pixels are decoded; a switch (type 10) only to a shape in the
   * cache. A message too short for its fields, or an image of no size,
   * changes nothing and caches nothing.
   */
  private _decodeCursorBuffer(): void {
    const buffer = this._cursorBuffer;
    if (!buffer) return;
    if (buffer[0] === InputMessageType.cursorCached) {
      const id = decodeCachedCursorId(buffer);
      if (id !== undefined && this._options.shapes.has(id)) {
        this._currentCursorId = id;
        this._options.onRepaint();
      }
      return;
    }
    if (buffer[0] !== InputMessageType.cursorImage) return;
    const image = decodeCursorImage(buffer);
    if (!image || image.width === 0 || image.height === 0) return;
    this._cursorWidth = image.width;
    this._cursorHeight = image.height;
    this._currentCursorId = image.cursorId;
    const { cursorId, hotX, hotY } = image;
    this._options.decoder.decodeBgra(image.width, image.height, image.pixels).then(
      (decoded) => {
        this._options.shapes.set(cursorId, decoded, { x: -hotX, y: -hotY });
        this._options.onRepaint();
      },
      (error: unknown) => console.warn('[cursor] a cursor image could not be decoded', error),
    );
  }
}

/** What the overlay reads of the shared cursor model. */
export interface RemoteMouseModel {
  readonly cursorBuffer: Uint8Array | undefined;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly aspectRatio: number;
  readonly showCursor: boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Feeds an overlay's drawing object from the shared model on every
 * notification, in this order: the cursor message, the motion added to the
 * pointer's offset, the aspect ratio, whether to draw.
 *
 * @returns the function that stops feeding it
 */
export function connectRemoteMouse(model: RemoteMouseModel, render: RenderRemoteMouse): () => void {
  return model.subscribe(() => {
    render.cursorBuffer = model.cursorBuffer;
    render.deltax = render.deltax + model.deltaX;
    render.deltay = render.deltay + model.deltaY;
    render.aspectRatio = model.aspectRatio;
    render.showCursor = model.showCursor;
  });
}

/** What the remote cursor reads from the rest of the app. */
export interface RemoteCursorServices {
  /** The shared cursor model, once start-up made it. */
  controller(): RemoteMouseModel | undefined;
  /**
   * Whether to draw the cursor: a mouse was attached when the connection
   * started, or a mouse holds the pointer lock now (one plugged in later).
   */
  mousePresent(): boolean;
  subscribeMousePresent(listener: () => void): () => void;
  decoder(): CursorImageDecoder;
  /** The controlling side's cursor shapes, which outlive each overlay. */
  shapes(): CursorShapeCache;
  cursorScale(): number;
}
