import type { DecodedImage, ImageDecoder } from './types';

export type CreateImageBitmap = (image: ImageData) => Promise<ImageBitmap>;

/** BGRA pixels reordered as the RGBA that `ImageData` holds. */
export function bgraToRgba(bgra: Uint8Array, pixelCount: number): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(pixelCount * 4);
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = bgra[i + 2] ?? 0;
    rgba[i + 1] = bgra[i + 1] ?? 0;
    rgba[i + 2] = bgra[i] ?? 0;
    rgba[i + 3] = bgra[i + 3] ?? 0;
  }
  return rgba;
}

/**
 * Cursor images in the browser: the pixels are reordered into an
 * `ImageData` and `createImageBitmap` decodes them into a bitmap the GPU
 * can draw, away from the page's rendering of the video.
 */
export class BrowserImageDecoder implements ImageDecoder {
  constructor(
    private readonly _createImageBitmap: CreateImageBitmap | undefined,
    private readonly _ImageData: typeof ImageData | undefined,
  ) {}

  async decodeBgra(width: number, height: number, bgra: Uint8Array): Promise<DecodedImage> {
    if (!this._createImageBitmap || !this._ImageData) throw new Error('no image decoding in this browser');
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error(`no image of ${width} × ${height}`);
    }
    if (bgra.length < width * height * 4) throw new Error('cursor pixels shorter than the image');
    return this._createImageBitmap(new this._ImageData(bgraToRgba(bgra, width * height), width, height));
  }
}
