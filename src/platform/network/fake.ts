import { listeners } from "../listeners.ts";
import type { Network } from "./definitions.ts";

export interface FakeNetwork extends Network {
  connected: boolean;
  /** The network comes back: `connected` turns true and the listeners hear of it. */
  comeBack(): void;
  /** The network goes: `connected` turns false and the listeners hear of it. */
  goAway(): void;
  toForeground(): void;
}

export function fakeNetwork(): FakeNetwork {
  const online = listeners();
  const offline = listeners();
  const foreground = listeners();
  const fake: FakeNetwork = {
    connected: true,
    online: () => fake.connected,
    onOnline: online.add,
    onOffline: offline.add,
    onForeground: foreground.add,
    comeBack() {
      fake.connected = true;
      online.tell();
    },
    goAway() {
      fake.connected = false;
      offline.tell();
    },
    toForeground: () => foreground.tell(),
  };
  return fake;
}
