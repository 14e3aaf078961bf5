import type { AppContext } from "../core/appContext.ts";
import type { TimerId } from "../platform/clock/definitions.ts";

/** The menu buttons that start a reading. */
export type ReadingButton =
  "id_ckdt_buReadTransponder" | "id_ckdt_buReadBarcode" | "id_csrvn_buReadBarcode";

/** What the second script's code offers the feature once its handlers have registered. */
export interface RegisteredInputs {
  press(button: ReadingButton): void;
  /** Ends the timers, scans and notifications the devices' code started. */
  endDeviceWork(): void;
}

/** One app's reading devices: the core they reach through, and what their screens keep between steps. */
export interface Readers {
  app: AppContext;
  /** What the type-2 reader's screen keeps between the steps of a reading. */
  vkr2: {
    /** The central's id of the reader found by the latest successful scan. */
    vkr2_deviceId: string;
    /**
     * The limit of the scan running now; a new scan cancels it, so it can only stop its own scan.
     * Set exactly while that scan runs with no stop asked for.
     */
    scanLimit: TimerId | null;
    /** The running scan has reported the reader: its further reports until it stops start no second connect. */
    readerFound: boolean;
  };
  /** What the sensor-tag screen keeps between discovery, connection and notifications. */
  sensorTag: {
    /** The central's id of the SensorTag discovered last; emptying the list keeps it. */
    gl_deviceId_SensorTag: string;
    /** A discovery runs, for its seconds or until the central stops it. */
    discovering: boolean;
    /** The tag connected, whose notifications run until it is disconnected. */
    connected: string | null;
  };
  /** Null until the handlers have registered (a press before is held by start-up), and once the readers end. */
  inputs: RegisteredInputs | null;
}

/** The readers as at start: no device known, no scan or limit running. */
export function createReaders(app: AppContext): Readers {
  return {
    app,
    vkr2: { vkr2_deviceId: "", scanLimit: null, readerFound: false },
    sensorTag: { gl_deviceId_SensorTag: "", discovering: false, connected: null },
    inputs: null,
  };
}
