import { service } from "../service.ts";

/** Quality of a JPEG the app encodes itself, on the scale of the canvas (0 to 1). */
export const JPEG_QUALITY = 0.8;

export interface Images {
  /**
   * The picture turned upright as its file says and re-encoded as a JPEG whose
   * longest side is at most maxSide pixels; a smaller one keeps its size. Fails
   * on a file that is no picture.
   */
  scaleToJpeg(
    picture: Blob,
    maxSide: number,
    ok: (jpeg: Blob) => void,
    fail: (message: string) => void,
  ): void;
}

/** Width and height within maxSide at the same aspect ratio, whole pixels, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export const images = service<Images>("images");
