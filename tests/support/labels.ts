// Barcode labels for the camera tests: the symbols as rows of modules, drawn into
// still frames and written as a video Chromium's fake camera plays.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import qrcode from "qrcode-generator";

/** A symbol's modules, row by row; true is dark. A linear code has one row. */
export type Modules = boolean[][];

// Bar and space widths of the Code 128 values 0 to 105 (the starts last); stop apart.
const CODE128 = (
  "212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 " +
  "221312 231212 112232 122132 122231 113222 123122 123221 223211 221132 " +
  "221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 " +
  "212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 " +
  "231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 " +
  "231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 " +
  "314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 " +
  "112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 " +
  "111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 " +
  "214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 " +
  "114131 311141 411131 211412 211214 211232"
).split(" ");
const CODE128_STOP = "2331112";
const START_B = 104;
const START_C = 105;

/**
 * Code 128 of printable ASCII text: code set C for an even number of digits,
 * else code set B. Ten modules of quiet zone stand on each side.
 */
export function code128(text: string): Modules {
  const digitPairs = /^(\d\d)+$/.test(text);
  if (!digitPairs && !/^[\x20-\x7e]*$/.test(text)) throw new Error(`not Code 128 B: ${text}`);
  const values = digitPairs
    ? [START_C, ...(text.match(/\d\d/g) ?? []).map(Number)]
    : [START_B, ...Array.from(text, (char) => char.charCodeAt(0) - 32)];
  const check = values.reduce((sum, value, index) => sum + value * Math.max(index, 1), 0) % 103;
  const widths =
    [...values, check].map((value) => CODE128[value] as string).join("") + CODE128_STOP;
  const row: boolean[] = Array(10).fill(false);
  Array.from(widths).forEach((width, index) => {
    for (let module = 0; module < Number(width); module++) row.push(index % 2 === 0);
  });
  row.push(...Array(10).fill(false));
  return [row];
}

/** A QR code, error correction M, with its four modules of quiet zone. */
export function qrCode(text: string): Modules {
  const code = qrcode(0, "M");
  code.addData(text);
  code.make();
  const size = code.getModuleCount();
  const quiet = 4;
  return Array.from({ length: size + 2 * quiet }, (_, row) =>
    Array.from({ length: size + 2 * quiet }, (_, col) => {
      const r = row - quiet;
      const c = col - quiet;
      return r >= 0 && c >= 0 && r < size && c < size && code.isDark(r, c);
    }),
  );
}

export interface Picture {
  width: number;
  height: number;
  /** One byte of brightness per pixel, row by row: 0 black, 255 white. */
  luma: Uint8Array;
}

/**
 * A white picture with the symbol in its middle, `scale` pixels a module; a
 * linear code's bars are `barHeight` pixels high.
 */
export function picture(
  modules: Modules,
  { width = 640, height = 480, scale = 3, barHeight = 160 } = {},
): Picture {
  const luma = new Uint8Array(width * height).fill(255);
  const columns = (modules[0]?.length ?? 0) * scale;
  const rows = modules.length === 1 ? barHeight : modules.length * scale;
  const left = Math.floor((width - columns) / 2);
  const top = Math.floor((height - rows) / 2);
  if (left < 0 || top < 0) throw new Error("the symbol does not fit the picture");
  for (let y = 0; y < rows; y++) {
    const row = modules[modules.length === 1 ? 0 : Math.floor(y / scale)] ?? [];
    for (let x = 0; x < columns; x++) {
      if (row[Math.floor(x / scale)]) luma[(top + y) * width + left + x] = 0;
    }
  }
  return { width, height, luma };
}

/** The picture as an RGBA image, as a canvas gives it. */
export function imageData({ width, height, luma }: Picture) {
  const data = new Uint8ClampedArray(width * height * 4);
  luma.forEach((value, index) => {
    data.set([value, value, value, 255], index * 4);
  });
  return { width, height, data, colorSpace: "srgb" as const };
}

/**
 * Writes a still video of the picture in the YUV4MPEG2 format, which Chromium's
 * fake camera plays in a loop: a text header, then each frame's planes (4:2:0,
 * the colour planes neutral grey).
 */
export function writeStillVideo(folder: string, name: string, { width, height, luma }: Picture) {
  // 30 frames a second, as a phone's camera gives them.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const path = join(folder, `${name}.y4m`);
  writeFileSync(path, Buffer.concat([header, frame]));
  return path;
}
