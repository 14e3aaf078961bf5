// A "byte text" holds one character per byte, as the picture data and the
// multipart frame do: its length is its size on the wire.

/** Each character becomes one byte, its code modulo 256. */
export function bytesOfByteText(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export function byteTextOfBytes(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The UTF-8 form of a text, as a byte text; unpaired surrogates become U+FFFD. */
export function utf8ByteText(text: string): string {
  return byteTextOfBytes(new TextEncoder().encode(text));
}

/** ISO 8859-1 when every character fits in a byte, otherwise the whole text as UTF-8. */
export function latin1OrUtf8ByteText(text: string): string {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) return utf8ByteText(text);
  }
  return text;
}
