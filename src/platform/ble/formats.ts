// The app writes Bluetooth UUIDs as the device documentation does ("180F",
// "F000AA10-0451-…"); plug-ins and Web Bluetooth take only the 128-bit lower-case form.
const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A 16-bit, 32-bit or 128-bit UUID text in the 128-bit lower-case form. */
export function fullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
  if (FULL_UUID.test(text)) return text;
  throw new Error(`not a Bluetooth UUID: "${uuid}"`);
}

/** The bytes a DataView shows, as an ArrayBuffer of their own. */
export function viewBytes(view: DataView): ArrayBuffer {
  const copy = new Uint8Array(view.byteLength);
  copy.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  return copy.buffer;
}
