/*
 * Runs BrowserImageDecoder with two injected fakes: an image class that keeps its arguments, and a
 * bitmap function that records the image and resolves to its size alone. The tests can so read the
 * exact bytes handed over, and see that refused input hands over nothing.
 */
import { describe, expect, it } from 'vitest';
import { BrowserImageDecoder } from './imageDecoder';

/** Stands in for `ImageData`, which Node lacks: keeps what it was made of. */
class RecordedImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

function decoder() {
  const made: RecordedImageData[] = [];
  const decode = new BrowserImageDecoder(
    (image) => {
      made.push(image as unknown as RecordedImageData);
      return Promise.resolve({ width: image.width, height: image.height } as ImageBitmap);
    },
    RecordedImageData as unknown as typeof ImageData,
  );
  return { decode, made };
}

describe('BrowserImageDecoder', () => {
  it('reorders blue, green, red, alpha into the RGBA of an image bitmap', async () => {
    const { decode, made } = decoder();
    // Two pixels: opaque red and half-transparent blue, in BGRA.
    const image = await decode.decodeBgra(2, 1, Uint8Array.of(0, 0, 255, 255, 255, 0, 0, 128));
    expect(image).toEqual({ width: 2, height: 1 });
    // In each pixel bytes 0 and 2 swap while green and alpha stay: 0, 0, 255, 255 becomes 255, 0,
    // 0, 255.
    expect(Array.from(made[0]?.data ?? [])).toEqual([255, 0, 0, 255, 0, 0, 255, 128]);
  });

  // 2 × 2 pixels need 16 bytes, so 15 is one short; 0 × 4 needs none, so the size check has to
  // refuse it.
  it.each([
    { width: 2, height: 2, bytes: 15, reason: 'pixels short of the size' },
    { width: 0, height: 4, bytes: 0, reason: 'no size' },
  ])('rejects $reason and makes no bitmap', async ({ width, height, bytes }) => {
    const { decode, made } = decoder();
    await expect(decode.decodeBgra(width, height, new Uint8Array(bytes))).rejects.toThrow();
    expect(made).toEqual([]);
  });
});
