/*
 * Stands in for the device and the debug console in tests, which set the plain fields and read
 * back what was recorded. Nothing fires by itself: a test runs the handlers in ready and answers
 * the entries in questions. The methods look at the fake's fields when called, so a change made
 * after creation still counts.
 */
import type { AppQuestion, DebugConsole, Device, DeviceDetails } from "./definitions.ts";

export interface FakeDevice extends Device {
  ua: string;
  origin: string;
  ready: (() => void)[];
  tapDelayRemoved: boolean;
  touch: boolean;
  info: DeviceDetails;
  /** Pending app questions; answer them in any order. */
  questions: { question: AppQuestion; ok: (a: string) => void; fail: () => void }[];
  version: string;
}

export function fakeDevice(ua = "Mozilla/5.0 (X11; Linux x86_64) Test"): FakeDevice {
  const fake: FakeDevice = {
    ua,
    origin: "http://app.test",
    ready: [],
    tapDelayRemoved: false,
    touch: false,
    touchScreen: () => fake.touch,
    info: { model: "", wrapper: "", platform: "", uuid: "", version: "" },
    questions: [],
    userAgent: () => fake.ua,
    pageOrigin: () => fake.origin,
    onReady(handler) {
      fake.ready.push(handler);
      return () => {
        // Puts a new array in place, so a loop already running over the old one skips no handler.
        fake.ready = fake.ready.filter((each) => each !== handler);
      };
    },
    removeTapDelay: () => {
      fake.tapDelayRemoved = true;
    },
    details: () => fake.info,
    version: "",
    buildVersion: () => fake.version,
    askApp: (question, ok, fail) => void fake.questions.push({ question, ok, fail }),
  };
  return fake;
}

export interface FakeDebugConsole extends DebugConsole {
  entries: { message: string; obj?: unknown }[];
}

export function fakeDebugConsole(): FakeDebugConsole {
  const fake: FakeDebugConsole = {
    entries: [],
    write(message, obj) {
      // Leaves obj out when none was given; null is kept, as a value.
      fake.entries.push(obj === undefined ? { message } : { message, obj });
    },
  };
  return fake;
}
