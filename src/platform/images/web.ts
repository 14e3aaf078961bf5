/*
 * Decodes a picture, draws it scaled on a canvas and encodes that as a JPEG; an error in any of
 * these steps reaches the caller through `fail`.
 */
import type { Images } from "./definitions.ts";
import { fitWithin, JPEG_QUALITY } from "./scale.ts";

function encode(bitmap: ImageBitmap, maxSide: number): Promise<Blob> {
  const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no drawing surface for the picture");
  // A JPEG has no transparency: what was transparent becomes white, not black.
  context.fillStyle = "#fff";
  // Must come before drawImage, or the white would cover the picture.
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, 0, 0, width, height);
  // Frees the decoded pixels without waiting for garbage collection; the canvas has its copy by
  // now.
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error("the picture could not be encoded"))),
      "image/jpeg",
      JPEG_QUALITY,
    ),
  );
}

export function webImages(): Images {
  return {
    scaleToJpeg(picture, maxSide, ok, fail) {
      // Turning happens while decoding, so fitWithin gets the upright width and height.
      createImageBitmap(picture, { imageOrientation: "from-image" })
        .then((bitmap) => encode(bitmap, maxSide))
        .then(ok, (error) => fail(error instanceof Error ? error.message : String(error)));
    },
  };
}
