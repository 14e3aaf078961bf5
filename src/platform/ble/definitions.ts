import { service } from "../service.ts";

/** One report of a scan; a device that advertises no name has none. */
export interface BleDevice {
  id: string;
  name?: string;
  rssi?: number;
}

/** Every failure of the central arrives as a text. */
export type BleFailure = (reason: string) => void;

/**
 * A Bluetooth Low Energy central. Every operation returns nothing and completes
 * through its callbacks. Services and characteristics are named as the app
 * writes them: 16-bit short forms ("180F") or full 128-bit UUIDs.
 */
export interface BleCentral {
  /** False where the platform has no central; then nothing else may be called. */
  available(): boolean;
  /** Scans without service filter until stopScan. */
  startScan(onDevice: (device: BleDevice) => void, onError: BleFailure): void;
  /** Scans without service filter for the given seconds, then stops by itself. */
  scan(seconds: number, onDevice: (device: BleDevice) => void, onError: BleFailure): void;
  stopScan(ok: () => void, fail: BleFailure): void;
  connect(id: string, ok: () => void, fail: BleFailure): void;
  disconnect(id: string, ok: () => void, fail: BleFailure): void;
  read(
    id: string,
    service: string,
    characteristic: string,
    ok: (value: ArrayBuffer) => void,
    fail: BleFailure,
  ): void;
  write(
    id: string,
    service: string,
    characteristic: string,
    value: ArrayBuffer,
    ok: () => void,
    fail: BleFailure,
  ): void;
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (value: ArrayBuffer) => void,
    fail: BleFailure,
  ): void;
}

export const bleCentral = service<BleCentral>("Bluetooth central");
