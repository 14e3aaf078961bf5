import { service } from "../service.ts";

export interface Camera {
  /** False on a desktop, where a picture is chosen from a file instead. */
  available(): boolean;
  /**
   * One JPEG photo at the given quality, delivered as Base64 text; with maxSide,
   * turned upright and no side longer than that many pixels.
   */
  takePicture(
    quality: number,
    maxSide: number | null,
    ok: (base64: string) => void,
    fail: (message: string) => void,
  ): void;
}

export const camera = service<Camera>("camera");
