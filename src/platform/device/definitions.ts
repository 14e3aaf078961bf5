import type { Disposer } from "../listeners.ts";
import { service } from "../service.ts";

export interface DeviceDetails {
  model: string;
  wrapper: string;
  platform: string;
  uuid: string;
  version: string;
}

export type AppQuestion = "VersionNumber" | "VersionCode" | "AppName" | "PackageName";

/** What the phone tells about itself; a desktop browser tells nothing but its user agent. */
export interface Device {
  userAgent(): string;
  /** Scheme, host and port of the page, for defaults that point at the same origin. */
  pageOrigin(): string;
  /** The native layer's ready notification; never fires on a desktop. */
  onReady(handler: () => void): Disposer;
  removeTapDelay(): void;
  /** Whether the device is worked by touch, as a phone is: a picture is then taken, not chosen. */
  touchScreen(): boolean;
  details(): DeviceDetails;
  askApp(question: AppQuestion, ok: (answer: string) => void, fail: () => void): void;
  /** The version of this build, for where the platform tells none. */
  buildVersion(): string;
}

export const device = service<Device>("device");

/** The developer output, never shown to the user. */
export interface DebugConsole {
  write(message: string, obj?: unknown): void;
}

export const debugConsole = service<DebugConsole>("debug console");
