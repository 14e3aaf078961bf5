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
  const online: (() => void)[] = [];
  const offline: (() => void)[] = [];
  const foreground: (() => void)[] = [];
  const fake: FakeNetwork = {
    connected: true,
    online: () => fake.connected,
    onOnline: (listener) => void online.push(listener),
    onOffline: (listener) => void offline.push(listener),
    onForeground: (listener) => void foreground.push(listener),
    comeBack() {
      fake.connected = true;
      for (const listener of online) listener();
    },
    goAway() {
      fake.connected = false;
      for (const listener of offline) listener();
    },
    toForeground() {
      for (const listener of foreground) listener();
    },
  };
  return fake;
}
