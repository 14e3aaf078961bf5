import type { Contribution, Feature } from "../core/feature.ts";
import { CHECK_DATA_MENU } from "../core/menus.ts";
import { codeOnUse } from "../platform/codeOnUse.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import type { Inspection, InspectionRoot } from "./inspection.ts";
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
    /** The crew sends the kept position of this bin key again, after the service refused it. */
    sendKeptPositionAgain(binKey: string): void;
  }
  interface AppEvents {
    /**
     * The bin positions kept on the device, oldest first, each time they change;
     * `dropped`: how many were found damaged and dropped since the start.
     */
    keptPositionsChanged: { positions: readonly KeptPositionLine[]; dropped: number };
  }
}

const ENTER_BIN_NUMBER_BUTTON = "id_ckdt_buEnterBinNo";

/** What one app's inspection contributes; its screens' state comes with the second script. */
export function inspectionContribution(root: InspectionRoot): Contribution {
  const { app } = root;
  // The second script: a reading that comes before it waits for it; one that comes
  // while it cannot be loaded is answered with the plain sentence.
  const code = codeOnUse(() => import("./register.ts"));
  type Module = typeof import("./register.ts");
  const withCode =
    <A extends unknown[]>(run: (module: Module, inspection: Inspection, ...args: A) => void) =>
    (...args: A) =>
      code((module) => run(module, module.inspectionOf(root), ...args), app.report.notLoaded);
  return {
    screens: inspectionScreens(app),
    presses: { [ENTER_BIN_NUMBER_BUTTON]: () => app.nav.go(ENTER_BIN_NUMBER) },
    shortcuts: SHORTCUTS,
    provides: {
      routeTransponderReading: withCode((m, inspection, reading: string) =>
        m.bluetooth_read_success(inspection, reading),
      ),
      routeBinBarcode: withCode((m, inspection, text: string) =>
        m.scanResult_bin(inspection, text),
      ),
      deleteKeptPosition: withCode((m, inspection, binKey: string) =>
        m.dropKeptPosition(inspection, binKey),
      ),
      sendKeptPositionAgain: withCode((m, inspection, binKey: string) =>
        m.sendKeptPositionAgain(inspection, binKey),
      ),
    },
    requires: ["openNote"],
    // The number looked up last is offered again.
    init: () => {
      const field = app.nav.built<HTMLInputElement>(BIN_NUMBER_FIELD);
      if (field) field.value = keyValueStore.current().get(LAST_USED_BIN_NUMBER) ?? "";
    },
    handlers: (registered, failed) =>
      code((m) => registered(() => m.registerInspection(m.inspectionOf(root))), failed),
    offlineWork: () => "id_app_offline_positions",
    dispose: () => root.full?.sending.schedule?.cancel(),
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
  setup: (app) => inspectionContribution({ app }),
};
