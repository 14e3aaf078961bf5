import type { BarcodeCamera, ScanEvents } from "./definitions.ts";

export interface FakeScan {
  preview: HTMLVideoElement;
  events: ScanEvents;
  stop: AbortSignal;
}

export interface FakeBarcodeCamera extends BarcodeCamera {
  /** What hasCamera answers. */
  cameraListed: boolean;
  /** Every scan started, oldest first; a test plays the camera's part through its events. */
  scans: FakeScan[];
}

export function fakeBarcodeCamera(): FakeBarcodeCamera {
  const fake: FakeBarcodeCamera = {
    cameraListed: false,
    scans: [],
    hasCamera: (answer) => answer(fake.cameraListed),
    scan: (preview, events, stop) => void fake.scans.push({ preview, events, stop }),
  };
  return fake;
}
