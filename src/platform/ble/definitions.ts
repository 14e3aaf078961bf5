import { service } from "../service.ts";

/** One report of a scan; a device that advertises no name has none. */
export interface BleDevice {
  id: string;
  name?: string;
  rssi?: number;
}

/**
 * A Bluetooth Low Energy central. Every operation answers with a promise; a
 * failure rejects it with an Error whose message is the reason, a text. Scan
 * reports and notifications arrive at their callbacks. Services and
 * characteristics are named as the app writes them: 16-bit short forms
 * ("180F") or full 128-bit UUIDs.
 */
export interface BleCentral {
  /** False where the platform has no central; then nothing else may be called. */
  available(): boolean;
  /**
   * Scans without service filter until stopScan. Fulfilled once the scan has
   * ended without failing: stopped, followed by another scan, or ended by the
   * platform itself (a browser's device chooser closed); rejected when it fails.
   */
  startScan(onDevice: (device: BleDevice) => void): Promise<void>;
  /** The same for the given seconds, after which the scan ends by itself. */
  scan(seconds: number, onDevice: (device: BleDevice) => void): Promise<void>;
  stopScan(): Promise<void>;
  connect(id: string): Promise<void>;
  disconnect(id: string): Promise<void>;
  read(id: string, service: string, characteristic: string): Promise<ArrayBuffer>;
  write(id: string, service: string, characteristic: string, value: ArrayBuffer): Promise<void>;
  /** Fulfilled once the notifications run; each one's bytes go to onData. */
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (value: ArrayBuffer) => void,
  ): Promise<void>;
}

/** The reason of a failed operation, as a text. */
export function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const bleCentral = service<BleCentral>("Bluetooth central");
