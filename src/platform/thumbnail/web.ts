/*
 * Turns a picture held as a string of bytes into a small JPEG data URL, by way of a scaled bitmap
 * and an offscreen canvas. A failure at any of these steps becomes the empty text, and done is
 * called after make has returned.
 */
import type { Thumbnails } from "./definitions.ts";

const WIDTH = 160;
const QUALITY = 0.7;

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  // The array keeps the low eight bits of each code: 0xFF stays 255, while 0x1FF would also become
  // 255.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * With the width alone given, the decoder keeps the proportions: 1600 by 1200 becomes 160 by 120.
 */
async function thumbnailOf(pictureBytes: string): Promise<string> {
  // The decoder scales while it decodes, so the full picture is never held as pixels.
  const bitmap = await createImageBitmap(new Blob([bytesOf(pictureBytes)]), {
    resizeWidth: WIDTH,
    resizeQuality: "medium",
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: QUALITY });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export function webThumbnails(): Thumbnails {
  return {
    make(pictureBytes, done) {
      if (pictureBytes === "" || typeof OffscreenCanvas === "undefined") {
        return void Promise.resolve().then(() => done(""));
      }
      thumbnailOf(pictureBytes).then(done, () => done(""));
    },
  };
}
