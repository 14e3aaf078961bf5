import { service } from "../service.ts";

/** Small previews of pictures, for lists. */
export interface Thumbnails {
  /**
   * A JPEG data URL of the picture at a small width; the empty text when the bytes
   * (one character per byte) are no picture the browser can read.
   */
  make(pictureBytes: string, done: (dataUrl: string) => void): void;
}

export const thumbnails = service<Thumbnails>("thumbnails");
