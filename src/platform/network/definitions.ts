import type { Disposer } from "../listeners.ts";
import { service } from "../service.ts";

/**
 * Whether the device has a network at all, and when things change that may let
 * a service be reached again; none of it says whether a service answers.
 */
export interface Network {
  online(): boolean;
  /** The device reports its network back. */
  onOnline(listener: () => void): Disposer;
  /** The device reports its network gone. */
  onOffline(listener: () => void): Disposer;
  /** The app comes back to the foreground. */
  onForeground(listener: () => void): Disposer;
}

export const network = service<Network>("network");
