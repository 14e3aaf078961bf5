import { describe, expect, it } from "vitest";
import type { NativeNetwork } from "../native/native.ts";
import { fakeNetwork } from "./fake.ts";
import { nativeNetwork } from "./native.ts";

/** A plug-in that cannot be told to stop: it keeps every handler it was given. */
function plugIn(both: boolean) {
  const handlers = {
    online: [] as (() => void)[],
    offline: [] as (() => void)[],
    front: [] as (() => void)[],
  };
  // Leaving onOffline out altogether, not setting it to a no-op, is what makes nativeNetwork treat
  // the plug-in as telling one way only.
  const phone: NativeNetwork = {
    onOnline: (handler) => void handlers.online.push(handler),
    onForeground: (handler) => void handlers.front.push(handler),
    ...(both ? { onOffline: (handler: () => void) => void handlers.offline.push(handler) } : {}),
  };
  const tell = (which: keyof typeof handlers) => {
    for (const handler of handlers[which]) handler();
  };
  return { phone, handlers, tell };
}

describe("the phone's network", () => {
  it("is heard once, and tells each listener until its disposer runs", () => {
    const { phone, handlers, tell } = plugIn(true);
    const network = nativeNetwork(phone, fakeNetwork());
    const heard: string[] = [];
    const stops = [
      network.onOnline(() => heard.push("online")),
      network.onOffline(() => heard.push("offline")),
      network.onForeground(() => heard.push("front")),
    ];
    // The fake web network stays connected throughout, so the false below can come only from the
    // plug-in's report.
    tell("offline");
    expect(network.online()).toBe(false);
    for (const stop of stops) stop();
    tell("online");
    tell("front");
    expect(heard).toEqual(["offline"]);
    // Disposing the listeners does not stop the tracking of state: the later "online" still turns
    // the answer back to true.
    expect(network.online()).toBe(true);
    expect([handlers.online, handlers.offline, handlers.front].map((list) => list.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it("leaves the network's loss to the web view where the plug-in tells only its return", () => {
    const { phone, tell } = plugIn(false);
    const web = fakeNetwork();
    const network = nativeNetwork(phone, web);
    const heard: string[] = [];
    const stop = network.onOffline(() => heard.push("offline"));
    // This report must not settle the answer; if it did, online() would stay true after the web
    // view's loss.
    tell("online");
    web.goAway();
    expect(network.online()).toBe(false);
    stop();
    web.goAway();
    expect(heard).toEqual(["offline"]);
  });
});
