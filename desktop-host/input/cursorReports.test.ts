/*
 * Feeds a CursorReporter made-up cursor images and checks what it sends, mostly by decoding the
 * reports and naming each in a short text. Every test builds its own reporter, because known
 * shapes, ids and the hidden state carry over between updates. The order of the update calls
 * within a test therefore decides the expected reports.
 */
import { describe, expect, it } from 'vitest';
import {
  cursorReportVisibility,
  decodeCachedCursorId,
  decodeCursorImage,
} from '../../src/input/inputMessageDecoder.ts';
import { CursorReporter, unpremultiply, type CursorImage } from './cursorReports.ts';

/**
 * Colour bytes are half the alpha, so they never exceed it, as premultiplied pixels require.
 */
const image = (alpha: number, width = 2, height = 1, hotX = 0): CursorImage => ({
  width,
  height,
  hotX,
  hotY: 0,
  pixels: new Uint8Array(width * height * 4).map((_, i) => (i % 4 === 3 ? alpha : Math.floor(alpha / 2))),
});

/** Each report read back the way the phone reads it. */
function describeReport(bytes: Uint8Array): string {
  // Visibility is tried first because an image report 1 or 2 pixels wide also matches it; a
  // missing widening would show up here as hide or show.
  const visibility = cursorReportVisibility(bytes);
  if (visibility !== undefined) return visibility ? 'hide' : 'show';
  const cached = decodeCachedCursorId(bytes);
  if (cached !== undefined) return `cached ${cached}`;
  const decoded = decodeCursorImage(bytes);
  return decoded ? `image ${decoded.cursorId} ${decoded.width}x${decoded.height}` : 'garbage';
}

function reporter() {
  const reports: string[] = [];
  const raw: Uint8Array[] = [];
  const cursor = new CursorReporter((bytes) => {
    raw.push(bytes);
    reports.push(describeReport(bytes));
  });
  return { cursor, reports, raw };
}

describe('cursor reports', () => {
  it('sends each shape once as an image, then by id, and nothing when the shape stays', () => {
    const { cursor, reports } = reporter();
    cursor.update(image(255));
    cursor.update(image(255));
    cursor.update(image(255, 2, 1, 1)); // same pixels, other hot spot: another shape
    cursor.update(image(200));
    cursor.update(image(255));
    // The 2-pixel images arrive 3 wide. The last update finds its shape under id 1 while id 3 was
    // the latest sent, so the id alone goes out.
    expect(reports).toEqual(['image 1 3x1', 'image 2 3x1', 'image 3 3x1', 'cached 1']);
  });

  it('reports a transparent cursor as hidden once, and shows it again with its shape', () => {
    const { cursor, reports } = reporter();
    cursor.update(image(255));
    cursor.update(image(0));
    cursor.update(image(0, 1, 1));
    cursor.update({ ...image(0), width: 0, height: 0, pixels: new Uint8Array() });
    cursor.update(image(255));
    // Showing again forgets the last id; otherwise shape 1 would count as unchanged and no cached
    // report would follow the show.
    expect(reports).toEqual(['image 1 3x1', 'hide', 'show', 'cached 1']);
  });

  it('drops images larger than the phone takes or shorter than their size', () => {
    const { cursor, reports } = reporter();
    cursor.update(image(255, 300, 1));
    // A 2x1 image needs 8 bytes, so 4 are too few.
    cursor.update({ ...image(255), pixels: new Uint8Array(4) });
    expect(reports).toEqual([]);
  });

  it('sends straight BGRA, undoing the premultiplied alpha of X', () => {
    // With alpha 128, 64 becomes 64 * 255 / 128 = 127.5, rounded to 128, and 32 becomes 64; alpha
    // 0 clears the colour.
    expect([...unpremultiply(new Uint8Array([64, 32, 0, 128, 10, 10, 10, 0, 255, 255, 255, 255]))]).toEqual([
      128, 64, 0, 128, 0, 0, 0, 0, 255, 255, 255, 255,
    ]);
    const { cursor, raw } = reporter();
    // One pixel wide would read as a hide report: it is widened with transparent pixels.
    cursor.update({
      width: 1,
      height: 2,
      hotX: 0,
      hotY: 1,
      pixels: new Uint8Array([64, 32, 0, 128, 1, 1, 1, 255]),
    });
    const sent = decodeCursorImage(raw[0] ?? new Uint8Array());
    expect(sent).toMatchObject({ width: 3, height: 2, hotX: 0, hotY: 1 });
    expect([...(sent?.pixels ?? [])]).toEqual([
      128, 64, 0, 128, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 255, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
  });
});
