/*
 * Runs the battery reading of the VKR-2 from the press of its button to the line in its list,
 * against a fake central, clock and toast. A test presses, hands devices to the scan and advances
 * the clock itself, then compares the central's calls, the toasts, the log and the lines. Fakes
 * and app are set up anew before each test, so a test may alter values, failures or the central's
 * presence, as long as it does so before the step that reads them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  type FeatureUnderTest,
  freshApp,
  logLines,
  registerHandlers,
  settle,
  setUpFeature,
} from "../../tests/support/app.ts";
import type { CoreApp } from "../core/appContext.ts";
import type { BleOperation } from "../platform/ble/fake.ts";
import { type Fakes, installFakes } from "../platform/fakes.ts";
import { readersFeature } from "./feature.ts";
import { VKR2_SCREEN } from "./screens.ts";

/**
 * The name is longer than the searched "KEST VKR-2", because the reader is recognised by a part of
 * its name.
 */
const READER = { id: "R1", name: "KEST VKR-2 0815", rssi: -60 };
const PHONE = { id: "P1", name: "Pixel" };

let fakes: Fakes;
let app: CoreApp;
let readers: FeatureUnderTest;
beforeEach(async () => {
  document.body.replaceChildren();
  fakes = installFakes();
  fakes.ble.present = true;
  fakes.ble.values["180F/2A19"] = [87];
  app = freshApp();
  app.settings.values.DoWriteLog = true;
  readers = setUpFeature(app, readersFeature);
  await registerHandlers(readers);
  fakes.screens.start(VKR2_SCREEN);
  // Some tests compare the whole log, so entries made while starting up must be gone before the
  // first press.
  app.report.clearLog();
});

/** The central completes its operations a moment later; this waits until they have. */

async function press(): Promise<void> {
  document.getElementById("bu_test_vkr2_read_battery")?.click();
  // A press first stops any scan and starts the new one when that stop has settled, so the scan
  // runs only after this wait.
  await settle();
}

async function report(...devices: { id: string; name?: string }[]): Promise<void> {
  // The devices go in without a pause between them, so later ones arrive while the stop caused by
  // an earlier one is still pending.
  for (const device of devices) fakes.ble.report(device);
  await settle();
}

async function passTime(ms: number): Promise<void> {
  fakes.clock.advance(ms);
  // The limit's timer only asks the central to stop; the toast and the log entry follow once that
  // promise settles.
  await settle();
}

const lines = () =>
  Array.from(document.querySelectorAll("#lv_test_vkr2_deviceList li"), (li) => li.textContent);
/**
 * Counts over everything shown so far, so a toast already hidden or replaced still counts.
 */
const toasts = (text: string) => fakes.toast.shown.filter((shown) => shown === text).length;

describe("a battery reading", () => {
  it("finds the reader among other devices, reads, disconnects and adds one line", async () => {
    await press();
    expect(fakes.toast.visible).toBe("scanning for VKR2");
    await report(PHONE, READER);
    expect(fakes.toast.shown).toEqual(["scanning for VKR2", "VKR2 ready"]);
    expect(fakes.toast.visible).toBeNull();
    expect(lines()).toEqual(["Power: 87%"]);
    // The first stop belongs to the press, which ends any earlier scan; the second follows the
    // finding of the reader. The phone causes no call.
    expect(fakes.ble.calls).toEqual([
      "stopScan",
      "startScan",
      "stopScan",
      "connect R1",
      "read R1 180F 2A19",
      "disconnect R1",
    ]);
    // Each device is logged before its name is tested, hence the entry for the phone.
    expect(logLines(app)).toEqual([
      "scan stopped",
      "start new scan",
      'succes scan: {"id":"P1","name":"Pixel"}',
      'succes scan: {"id":"R1","name":"KEST VKR-2 0815","rssi":-60}',
      "scan stopped, start con",
      "start connecting to R1",
      "device connected success",
      "device read success: 87",
      "start disconnect",
      "device disconnected success",
    ]);
    // Finding the reader cancelled the 20 s limit; going past it shows that no late toast follows.
    await passTime(20000);
    expect(toasts("No VKR2 found")).toBe(0);
  });

  it.each([
    ["a one-byte value", [87], "Power: 87%"],
    ["several bytes, comma-separated", [1, 20, 255], "Power: 1,20,255%"],
    ["an empty value", [], "Power: %"],
  ])("writes %s as its line", async (_what, bytes, line) => {
    fakes.ble.values["180F/2A19"] = bytes;
    await press();
    await report(READER);
    expect(lines()).toEqual([line]);
  });

  it("adds a line per reading and keeps the earlier ones", async () => {
    await press();
    await report(READER);
    fakes.ble.values["180F/2A19"] = [86];
    // Each scan resets the mark that a reader was found; without that, the second report would be
    // passed over.
    await press();
    await report(READER);
    expect(lines()).toEqual(["Power: 87%", "Power: 86%"]);
  });

  // The search in the name is case-sensitive, "KEST VKR" lacks the "-2", and a device without a
  // name never matches.
  it.each([
    ["no name", { id: "X1" }],
    ["the name in other case", { id: "X2", name: "kest vkr-2" }],
    ["part of the name only", { id: "X3", name: "KEST VKR" }],
  ])("passes over a device with %s", async (_what, device) => {
    await press();
    await report(device);
    expect(fakes.ble.calls).toEqual(["stopScan", "startScan"]);
    expect(fakes.ble.scanning()).toBe(true);
  });

  it("reports no reader within 20 s with a toast and no line", async () => {
    await press();
    await passTime(19999);
    expect(fakes.ble.calls).toEqual(["stopScan", "startScan"]);
    await passTime(1);
    expect(fakes.ble.calls).toEqual(["stopScan", "startScan", "stopScan"]);
    expect(fakes.toast.visible).toBe("No VKR2 found");
    expect(logLines(app).at(-1)).toBe("Scan complete, No VKR2 found");
    expect(lines()).toEqual([]);
  });

  it("a new press cancels the earlier limit: only the new scan's own limit stops it", async () => {
    await press();
    await passTime(15000);
    // At 15 s the limit due at 20 s gives way to one due at 35 s. Six seconds more lead to 21 s,
    // past the old limit, and another 14 s reach 35 s exactly.
    await press();
    await passTime(6000);
    expect(fakes.ble.scanning()).toBe(true);
    expect(toasts("No VKR2 found")).toBe(0);
    await passTime(14000);
    expect(fakes.ble.scanning()).toBe(false);
    expect(toasts("No VKR2 found")).toBe(1);
  });

  it.each([
    ["with nothing chosen", []],
    ["with another device chosen", [PHONE]],
  ])(
    "a scan that ends by itself %s (a closed chooser) says No VKR2 found at once",
    async (_what, devices) => {
      await press();
      await report(...devices);
      // This settles the scan's own promise while its limit is still pending, which is how the
      // code tells this end from a stop it asked for.
      fakes.ble.endScan();
      await settle();
      expect(fakes.toast.visible).toBe("No VKR2 found");
      expect(logLines(app).at(-1)).toBe("Scan complete, No VKR2 found");
      expect(fakes.ble.calls).toEqual(["stopScan", "startScan", "stopScan"]);
      await passTime(20000);
      expect(toasts("No VKR2 found")).toBe(1);
    },
  );

  it("reports of the reader until the scan has stopped start no second connect", async () => {
    await press();
    // The first report sets the mark and the id R1 at once; the other two come before the stop has
    // settled and are ignored, so R2 never replaces R1.
    await report(READER, READER, { ...READER, id: "R2" });
    expect(fakes.ble.calls.filter((call) => call.startsWith("connect"))).toEqual(["connect R1"]);
    expect(lines()).toEqual(["Power: 87%"]);
    expect(toasts("VKR2 ready")).toBe(1);
  });
});

describe("failures", () => {
  const FAILURES: {
    failing: BleOperation;
    /**
     * What must follow the press for the failure to be reached: the reader is reported, the full
     * 20 s pass, or nothing more.
     */
    after: "found" | "limit" | "nothing";
    /**
     * The toast left visible at the end, or null for none. A successful read hides "VKR2 ready",
     * so a failed disconnect leaves no toast.
     */
    toast: string | null;
    logged: string;
    lastCall: string;
    line: string[];
  }[] = [
    {
      failing: "startScan",
      after: "nothing",
      toast: "Error scanning for VKR2",
      logged: "error scan",
      lastCall: "startScan",
      line: [],
    },
    {
      failing: "stopScan",
      after: "limit",
      toast: "Error stoping scan",
      logged: "stopScan failed",
      lastCall: "stopScan",
      line: [],
    },
    {
      failing: "stopScan",
      after: "found",
      toast: "VKR2 ready",
      logged: "error scanstop",
      lastCall: "stopScan",
      line: [],
    },
    {
      failing: "connect",
      after: "found",
      toast: "VKR2 ready",
      logged: "device connected error",
      lastCall: "connect R1",
      line: [],
    },
    {
      failing: "read",
      after: "found",
      toast: "VKR2 ready",
      logged: "device read error",
      lastCall: "read R1 180F 2A19",
      line: [],
    },
    {
      failing: "disconnect",
      after: "found",
      toast: null,
      logged: "device dis connected error",
      lastCall: "disconnect R1",
      line: ["Power: 87%"],
    },
  ];

  it.each(FAILURES)(
    "$failing failing ($after): toast $toast, logs $logged, goes no further",
    async ({ failing, after, toast, logged, lastCall, line }) => {
      // The failure holds for every call of the operation: with stopScan, the stop before the scan
      // fails too, and the scan starts nevertheless.
      fakes.ble.failures[failing] = "link lost";
      await press();
      if (after === "found") await report(READER);
      if (after === "limit") await passTime(20000);
      expect(fakes.toast.visible).toBe(toast);
      expect(logLines(app).at(-1)).toBe(logged);
      expect(fakes.ble.calls.at(-1)).toBe(lastCall);
      expect(lines()).toEqual(line);
    },
  );

  it("a failed stop before the scan is logged and the scan starts all the same", async () => {
    fakes.ble.failures.stopScan = "not scanning";
    await press();
    expect(logLines(app).slice(0, 2)).toEqual(["error scanstop", "start new scan"]);
    expect(fakes.ble.scanning()).toBe(true);
  });
});

it("without a Bluetooth central the button starts nothing and logs why", async () => {
  // The handlers are registered by now, so this case depends on the presence being looked up at
  // the press.
  fakes.ble.present = false;
  await press();
  expect(fakes.ble.calls).toEqual([]);
  expect(fakes.toast.shown).toEqual([]);
  expect(logLines(app)).toEqual([
    "No Bluetooth Low Energy central on this device: nothing started",
  ]);
});

describe("once ended", () => {
  it("a running scan stops with its limit, and the button starts nothing", async () => {
    await press();
    readers.end();
    await settle();
    expect(fakes.ble.calls).toEqual(["stopScan", "startScan", "stopScan"]);
    expect(fakes.ble.scanning()).toBe(false);
    await passTime(20000);
    expect(toasts("No VKR2 found")).toBe(0);
    await press();
    expect(fakes.ble.calls).toHaveLength(3);
  });

  it("a reader found as the scan stops is not connected", async () => {
    await press();
    // Reported directly, without the helper's wait, so that the end comes while the stop is
    // pending. The connect step is bound to the app's scope and is dropped once that has ended.
    fakes.ble.report(READER);
    readers.end();
    await settle();
    expect(fakes.ble.calls.filter((call) => call.startsWith("connect"))).toEqual([]);
  });
});
