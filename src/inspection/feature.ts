import type { Contribution, Feature } from "../core/feature.ts";
import { CHECK_DATA_MENU } from "../core/menus.ts";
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

/** The inspection's code of the second script; a reading that comes before it waits for it. */
const handlersScript = () => import("./register.ts");

/** What one inspection instance contributes; the feature's setup makes the instance first. */
export function inspectionContribution(inspection: Inspection): Contribution {
  const { app } = inspection;
  return {
    screens: inspectionScreens(app),
    menuEntries: [
      {
        menu: CHECK_DATA_MENU,
        id: "id_ckdt_buEnterBinNo",
        placeholder: "_Enter bin number",
        order: 3,
        press: () => app.nav.go(ENTER_BIN_NUMBER),
      },
    ],
    shortcuts: SHORTCUTS,
    provides: {
      routeTransponderReading: (reading) =>
        void handlersScript().then((m) => m.bluetooth_read_success(inspection, reading)),
      routeBinBarcode: (text) =>
        void handlersScript().then((m) => m.scanResult_bin(inspection, text)),
      deleteKeptPosition: (binKey) =>
        void handlersScript().then((m) => m.dropKeptPosition(inspection, binKey)),
    },
    requires: ["openNote"],
    // The number looked up last is offered again.
    init: () => {
      const field = app.nav.built<HTMLInputElement>(BIN_NUMBER_FIELD);
      if (field) field.value = keyValueStore.current().get(LAST_USED_BIN_NUMBER) ?? "";
    },
    handlers: () => handlersScript().then((m) => () => m.registerInspection(inspection)),
    dispose: () => {
      inspection.sending?.schedule.cancel();
      inspection.disposed = true;
      for (const stop of inspection.listFollowers.values()) stop();
      inspection.listFollowers.clear();
    },
  };
}

/** Bin lookup and the bin screens. */
export const inspectionFeature: Feature = {
  name: "inspection",
  setup: (app) => inspectionContribution(createInspection(app)),
};
