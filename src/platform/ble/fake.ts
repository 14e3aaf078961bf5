import type { BleCentral, BleDevice, BleFailure } from "./definitions.ts";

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
  /** A notification to every subscriber of the characteristic. */
  notify(service: string, characteristic: string, bytes: number[]): void;
  /** A scan has started and not been stopped. */
  scanning(): boolean;
}

/**
 * A simulated central; absent until the test sets present. Operations complete
 * a moment later, as a real central's do: await a macrotask to see them.
 */
export function fakeBleCentral(present = false): FakeBleCentral {
  let scan: ((device: BleDevice) => void) | null = null;
  const subscribers = new Map<string, ((value: ArrayBuffer) => void)[]>();
  const buffer = (bytes: number[]) => new Uint8Array(bytes).buffer;

  /** Records the call; completes it later, with its failure if one is set. */
  function complete(
    operation: BleOperation,
    detail: string,
    fail: BleFailure,
    ok: () => void,
  ): void {
    fake.calls.push(detail ? `${operation} ${detail}` : operation);
    const reason = fake.failures[operation];
    queueMicrotask(() => (reason === undefined ? ok() : fail(reason)));
  }

  function startScanning(
    operation: "startScan" | "scan",
    detail: string,
    onDevice: (device: BleDevice) => void,
    onError: BleFailure,
  ): void {
    if (fake.failures[operation] === undefined) scan = onDevice;
    complete(operation, detail, onError, () => {});
  }

  const fake: FakeBleCentral = {
    present,
    calls: [],
    values: {},
    failures: {},
    available: () => fake.present,
    startScan: (onDevice, onError) => startScanning("startScan", "", onDevice, onError),
    scan: (seconds, onDevice, onError) => startScanning("scan", String(seconds), onDevice, onError),
    stopScan(ok, fail) {
      complete("stopScan", "", fail, () => {
        scan = null;
        ok();
      });
    },
    connect: (id, ok, fail) => complete("connect", id, fail, ok),
    disconnect: (id, ok, fail) => complete("disconnect", id, fail, ok),
    read(id, service, characteristic, ok, fail) {
      const bytes = fake.values[`${service}/${characteristic}`];
      complete("read", `${id} ${service} ${characteristic}`, fail, () =>
        bytes ? ok(buffer(bytes)) : fail(`nothing to read at ${service}/${characteristic}`),
      );
    },
    write(id, service, characteristic, value, ok, fail) {
      const hex = Array.from(new Uint8Array(value), (b) => b.toString(16).padStart(2, "0"));
      complete("write", `${id} ${service} ${characteristic} ${hex.join("")}`, fail, ok);
    },
    startNotification(id, service, characteristic, onData, fail) {
      complete("startNotification", `${id} ${service} ${characteristic}`, fail, () => {
        const key = `${service}/${characteristic}`;
        subscribers.set(key, [...(subscribers.get(key) ?? []), onData]);
      });
    },
    report(device) {
      if (!scan) throw new Error("no scan is running");
      scan(device);
    },
    notify(service, characteristic, bytes) {
      for (const onData of subscribers.get(`${service}/${characteristic}`) ?? [])
        onData(buffer(bytes));
    },
    scanning: () => scan !== null,
  };
  return fake;
}
