/** Quality of a JPEG the app encodes itself, on the scale of the canvas (0 to 1). */
export const JPEG_QUALITY = 0.8;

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
