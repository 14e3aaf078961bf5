import type { TimerId } from "../platform/clock/definitions.ts";

// What the two device screens keep between the steps of their work.

function initialReading() {
  return {
    /** The central's id of the reader found by the latest successful scan. */
    vkr2_deviceId: "",
    /** The limit of the scan running now; a new scan cancels it, so it can only stop its own scan. */
    scanLimit: null as TimerId | null,
    /** The running scan has reported the reader: its further reports until it stops start no second connect. */
    readerFound: false,
  };
}

/** What the type-2 reader's screen keeps between the steps of a reading. */
export const vkr2Reading = initialReading();

function initialScreen() {
  return {
    /** The central's id of the SensorTag discovered last; emptying the list keeps it. */
    gl_deviceId_SensorTag: "",
  };
}

/** What the sensor-tag screen keeps between discovery, connection and notifications. */
export const sensorTagScreen = initialScreen();

/** The readers feature's state as at start, made by its setup: no device known, no scan limit running. */
export function createReaderState(): void {
  Object.assign(vkr2Reading, initialReading());
  Object.assign(sensorTagScreen, initialScreen());
}
