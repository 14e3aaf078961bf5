import type { Contribution, Feature } from "../core/feature.ts";
import { CHECK_DATA_MENU } from "../core/menus.ts";
import { codeOnUse } from "../platform/codeOnUse.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { createInspection, type Inspection } from "./inspection.ts";
import type { KeptPositionLine } from "./keptPositions.ts";
import {
  BIN_NUMBER_FIELD,
  ENTER_BIN_NUMBER,
  inspectionScreens,
  LAST_USED_BIN_NUMBER,
} from "./screens.ts";
import { SHORTCUTS } from "./shortcuts.ts";

declare module "../core/registry.ts" {
  interface AppActions {
    /** Deletes the bin position kept on the device for this bin key. */
    deleteKeptPosition(binKey: string): void;
  }
  interface AppEvents {
    /** The bin positions kept on the device, oldest first, each time they change. */
    keptPositionsChanged: { positions: readonly KeptPositionLine[] };
  }
}

const ENTER_BIN_NUMBER_BUTTON = "id_ckdt_buEnterBinNo";

/** What one inspection instance contributes; the feature's setup makes the instance first. */
export function inspectionContribution(inspection: Inspection): Contribution {
  const { app } = inspection;
  // The second script: a reading that comes before it waits for it; one that comes
  // while it cannot be loaded is answered with the plain sentence.
  const code = codeOnUse(() => import("./register.ts"));
  const withCode =
    <A extends unknown[]>(run: (module: typeof import("./register.ts"), ...args: A) => void) =>
    (...args: A) =>
      code((module) => run(module, ...args), app.report.notLoaded);
  return {
    screens: inspectionScreens(app),
    presses: { [ENTER_BIN_NUMBER_BUTTON]: () => app.nav.go(ENTER_BIN_NUMBER) },
    shortcuts: SHORTCUTS,
    provides: {
      routeTransponderReading: withCode((m, reading: string) =>
        m.bluetooth_read_success(inspection, reading),
      ),
      routeBinBarcode: withCode((m, text: string) => m.scanResult_bin(inspection, text)),
      deleteKeptPosition: withCode((m, binKey: string) => m.dropKeptPosition(inspection, binKey)),
    },
    requires: ["openNote"],
    // The number looked up last is offered again.
    init: () => {
      const field = app.nav.built<HTMLInputElement>(BIN_NUMBER_FIELD);
      if (field) field.value = keyValueStore.current().get(LAST_USED_BIN_NUMBER) ?? "";
    },
    handlers: (registered, failed) =>
      code((m) => registered(() => m.registerInspection(inspection)), failed),
    dispose: () => inspection.sending?.schedule.cancel(),
  };
}

/** Bin lookup and the bin screens. */
export const inspectionFeature: Feature = {
  name: "inspection",
  menuEntries: [
    {
      menu: CHECK_DATA_MENU,
      id: ENTER_BIN_NUMBER_BUTTON,
      placeholder: "_Enter bin number",
      order: 3,
    },
  ],
  setup: (app) => inspectionContribution(createInspection(app)),
};
