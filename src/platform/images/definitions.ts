import { service } from "../service.ts";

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

export const images = service<Images>("images");
