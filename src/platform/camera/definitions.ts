import { service } from "../service.ts";

export interface Camera {
  /** False on a desktop, where a picture is chosen from a file instead. */
  available(): boolean;
  /** One JPEG photo at the given quality, delivered as Base64 text. */
  takePicture(quality: number, ok: (base64: string) => void, fail: (message: string) => void): void;
}

export const camera = service<Camera>("camera");
