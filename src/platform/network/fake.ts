import type { Network } from "./definitions.ts";

export interface FakeNetwork extends Network {
  connected: boolean;
}

export function fakeNetwork(): FakeNetwork {
  const fake: FakeNetwork = { connected: true, online: () => fake.connected };
  return fake;
}
