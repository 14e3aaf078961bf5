import type { BleCentral, BleDevice } from "./definitions.ts";
import { type RunningScan, scanTracker } from "./runningScan.ts";

export type BleOperation = Exclude<keyof BleCentral, "available">;

export interface FakeBleCentral extends BleCentral {
  present: boolean;
  /** Every operation asked for, in order: "connect AA", "read AA 180F 2A19", "write AA … ff". */
  calls: string[];
  /** What a read answers, by "service/characteristic"; a read of anything else fails. */
  values: Record<string, number[]>;
  /** Every call of the operation fails with this reason while the entry is set. */
  failures: Partial<Record<BleOperation, string>>;
  /** A report to the scan that runs now. */
  report(device: BleDevice): void;
  /** The running scan ends by itself, as a browser's closed device chooser ends it. */
  endScan(): void;
  /** A notification to every subscriber of the characteristic. */
  notify(service: string, characteristic: string, bytes: number[]): void;
  /** A scan has started and not ended. */
  scanning(): boolean;
}

/**
 * A simulated central; absent until the test sets present. Operations complete
 * a moment later, as a real central's do: await a macrotask to see them.
 */
export function fakeBleCentral(present = false): FakeBleCentral {
  const scans = scanTracker();
  let reporting: { scan: RunningScan; onDevice: (device: BleDevice) => void } | null = null;
  const subscribers = new Map<string, ((value: ArrayBuffer) => void)[]>();
  const buffer = (bytes: number[]) => new Uint8Array(bytes).buffer;

  /** Records the call; completes it later with the answer, or with its failure if one is set. */
  function complete<T>(operation: BleOperation, detail: string, answer: () => T): Promise<T> {
    fake.calls.push(detail ? `${operation} ${detail}` : operation);
    const reason = fake.failures[operation];
    return new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => {
      if (reason !== undefined) throw new Error(reason);
      return answer();
    });
  }

  function startScanning(
    operation: "startScan" | "scan",
    detail: string,
    onDevice: (device: BleDevice) => void,
  ): Promise<void> {
    const scan = scans.begin();
    reporting = { scan, onDevice };
    complete(operation, detail, () => {}).catch((error: Error) => scan.fail(error.message));
    return scan.ended;
  }

  const fake: FakeBleCentral = {
    present,
    calls: [],
    values: {},
    failures: {},
    available: () => fake.present,
    startScan: (onDevice) => startScanning("startScan", "", onDevice),
    scan: (seconds, onDevice) => startScanning("scan", String(seconds), onDevice),
    stopScan: () => complete("stopScan", "", () => scans.endRunning()),
    connect: (id) => complete("connect", id, () => {}),
    disconnect: (id) => complete("disconnect", id, () => {}),
    read(id, service, characteristic) {
      const bytes = fake.values[`${service}/${characteristic}`];
      return complete("read", `${id} ${service} ${characteristic}`, () => {
        if (!bytes) throw new Error(`nothing to read at ${service}/${characteristic}`);
        return buffer(bytes);
      });
    },
    write(id, service, characteristic, value) {
      const hex = Array.from(new Uint8Array(value), (b) => b.toString(16).padStart(2, "0"));
      return complete("write", `${id} ${service} ${characteristic} ${hex.join("")}`, () => {});
    },
    startNotification(id, service, characteristic, onData) {
      return complete("startNotification", `${id} ${service} ${characteristic}`, () => {
        const key = `${service}/${characteristic}`;
        subscribers.set(key, [...(subscribers.get(key) ?? []), onData]);
      });
    },
    report(device) {
      if (!reporting || !fake.scanning()) throw new Error("no scan is running");
      reporting.onDevice(device);
    },
    endScan: () => scans.endRunning(),
    notify(service, characteristic, bytes) {
      for (const onData of subscribers.get(`${service}/${characteristic}`) ?? [])
        onData(buffer(bytes));
    },
    scanning: () => reporting?.scan.running() === true,
  };
  return fake;
}
