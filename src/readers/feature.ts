import type { Feature, MenuEntry, SettingContribution } from "../core/feature.ts";
import { CHECK_DATA_MENU, SERVICE_NOTE_MENU } from "../core/menus.ts";
import { createReaders, type ReadingButton } from "./readerState.ts";
import { scanWithCamera } from "./scannerSetting.ts";
import { readerScreens } from "./screens.ts";

/** The reading devices: the input buttons, the reader wait screen, the device test screens. */
export const readersFeature: Feature = {
  name: "readers",
  setup: (app) => {
    const readers = createReaders(app);
    const inputButton = (
      menu: string,
      id: ReadingButton,
      placeholder: string,
      order: number,
    ): MenuEntry => ({
      menu,
      id,
      placeholder,
      order,
      // Held by start-up until the handlers of the second script have registered.
      needsHandlers: true,
      press: () => readers.inputs?.press(id),
    });
    return {
      screens: readerScreens(app),
      menuEntries: [
        inputButton(CHECK_DATA_MENU, "id_ckdt_buReadTransponder", "_Read transponder", 1),
        inputButton(CHECK_DATA_MENU, "id_ckdt_buReadBarcode", "_Read barcode", 2),
        inputButton(SERVICE_NOTE_MENU, "id_csrvn_buReadBarcode", "_Read service barcode", 1),
      ],
      settings: [scanWithCamera()] as unknown as readonly SettingContribution[],
      requires: ["routeTransponderReading", "routeBinBarcode", "openNote"],
      handlers: () =>
        import("./readerInputs.ts").then((inputs) => () => inputs.registerReaderInputs(readers)),
      dispose: () => {
        readers.disposed = true;
        readers.inputs?.endDeviceWork();
      },
    };
  },
};
