/**
 * Cursor reports for the controller: the image of each cursor shape the
 * first time it appears (type 9), its id alone afterwards (type 10), and
 * hide/show reports when a program makes the cursor invisible and back.
 * Ids are given per shape, by content: the X server makes a new cursor
 * object each time a program sets one, so its serial says nothing about
 * whether the controller has seen the picture.
 */
import {
  encodeCachedCursor,
  encodeCursorImage,
  encodeCursorVisibility,
} from '../../src/input/inputMessages.ts';
import { InputMessageType } from '../../src/protocol';

/** A cursor image as XFixes reports it: ARGB words, premultiplied, in memory order B, G, R, A. */
export interface CursorImage {
  width: number;
  height: number;
  hotX: number;
  hotY: number;
  /** width × height × 4 bytes. */
  pixels: Uint8Array;
}

/** The largest cursor side sent; larger images (none in practice) are not reported. */
export const MAX_CURSOR_SIDE = 256;

function fnv1a(bytes: Uint8Array, seed = 0x811c9dc5): number {
  let hash = seed;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}

/** Straight (not premultiplied) BGRA, as the controller draws it. */
export function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const alpha = pixels[i + 3] ?? 0;
    out[i + 3] = alpha;
    if (alpha === 0) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round(((pixels[i + c] ?? 0) * 255) / alpha));
  }
  return out;
}

/**
 * The narrowest image sent. The controller reads bytes 1–4 of every cursor
 * report first, and there a width of 1 or 2 reads as a hide or show
 * report; narrower cursors get transparent columns on the right.
 */
export const MIN_CURSOR_WIDTH = 3;

function padToMinimumWidth(
  width: number,
  height: number,
  pixels: Uint8Array,
): { width: number; pixels: Uint8Array } {
  if (width >= MIN_CURSOR_WIDTH) return { width, pixels };
  const out = new Uint8Array(MIN_CURSOR_WIDTH * height * 4);
  for (let row = 0; row < height; row++)
    out.set(pixels.subarray(row * width * 4, (row + 1) * width * 4), row * MIN_CURSOR_WIDTH * 4);
  return { width: MIN_CURSOR_WIDTH, pixels: out };
}

/** One controller's view of the host cursor: which shapes it has, whether it sees the cursor. */
export class CursorReporter {
  /** Shapes sent, by content hash; each entry keeps the bytes to tell hash collisions apart. */
  private readonly shapes = new Map<number, { id: number; key: Uint8Array }[]>();
  private nextId = 1;
  private hidden = false;
  private lastId: number | undefined;

  constructor(private readonly send: (report: Uint8Array) => void) {}

  /** Reports a new current cursor image. */
  update(image: CursorImage): void {
    const { width, height, hotX, hotY } = image;
    const size = width * height * 4;
    if (width > MAX_CURSOR_SIDE || height > MAX_CURSOR_SIDE || image.pixels.length < size) return;
    const pixels = image.pixels.subarray(0, size);
    const invisible = size === 0 || pixels.every((byte, i) => i % 4 !== 3 || byte === 0);
    if (invisible) {
      if (!this.hidden) this.send(encodeCursorVisibility(true, InputMessageType.cursorImage));
      this.hidden = true;
      return;
    }
    if (this.hidden) {
      this.hidden = false;
      this.send(encodeCursorVisibility(false, InputMessageType.cursorImage));
      this.lastId = undefined;
    }
    const key = new Uint8Array(16 + size);
    new Uint32Array(key.buffer, 0, 4).set([width, height, hotX, hotY]);
    key.set(pixels, 16);
    const hash = fnv1a(key);
    const bucket = this.shapes.get(hash) ?? [];
    const known = bucket.find(
      (entry) => entry.key.length === key.length && entry.key.every((b, i) => b === key[i]),
    );
    if (known) {
      if (known.id !== this.lastId) this.send(encodeCachedCursor(known.id));
      this.lastId = known.id;
      return;
    }
    const id = this.nextId++;
    bucket.push({ id, key });
    this.shapes.set(hash, bucket);
    this.lastId = id;
    const padded = padToMinimumWidth(width, height, unpremultiply(pixels));
    this.send(encodeCursorImage({ ...padded, height, hotX, hotY, cursorId: id }));
  }
}
