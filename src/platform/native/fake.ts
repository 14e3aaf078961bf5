import type { NativeBridge, ScanResult } from "./definitions.ts";

export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
  ok: (answer: unknown) => void;
  fail: (error: unknown) => void;
}

export interface PendingScan {
  ok: (result: ScanResult) => void;
  fail: (error: unknown) => void;
}

export interface FakeNativeBridge extends NativeBridge {
  present: boolean;
  /** Every native call and scan started, in order; the test answers them. */
  calls: NativeCall[];
  scans: PendingScan[];
  /** When set, starting a call or scan throws it. */
  startError: Error | null;
}

/** A simulated native layer; absent until the test sets present. */
export function fakeNativeBridge(present = false): FakeNativeBridge {
  const start = () => {
    if (fake.startError) throw fake.startError;
  };
  const fake: FakeNativeBridge = {
    present,
    calls: [],
    scans: [],
    startError: null,
    available: () => fake.present,
    call(service, action, args, ok, fail) {
      start();
      fake.calls.push({ service, action, args, ok, fail });
    },
    scanBarcode(ok, fail) {
      start();
      fake.scans.push({ ok, fail });
    },
  };
  return fake;
}
