import type { Feature, MenuEntry } from "../core/feature.ts";
import { CHECK_DATA_MENU, SERVICE_NOTE_MENU } from "../core/menus.ts";
import { codeOnUse } from "../platform/codeOnUse.ts";
import { readerTypeSetting } from "./readerSettings.ts";
import { createReaders, type ReadingButton } from "./readerState.ts";
import { scanWithCamera } from "./scannerSetting.ts";
import { READER_SCREENS } from "./screens.ts";

// Held by start-up until the handlers of the second script have registered.
const inputButton = (
  menu: string,
  id: ReadingButton,
  placeholder: string,
  order: number,
): MenuEntry => ({ menu, id, placeholder, order, needsHandlers: true });

const INPUT_BUTTONS = [
  inputButton(CHECK_DATA_MENU, "id_ckdt_buReadTransponder", "_Read transponder", 1),
  inputButton(CHECK_DATA_MENU, "id_ckdt_buReadBarcode", "_Read barcode", 2),
  inputButton(SERVICE_NOTE_MENU, "id_csrvn_buReadBarcode", "_Read service barcode", 1),
];

/** The reading devices: the input buttons, the reader wait screen, the device test screens. */
export const readersFeature: Feature = {
  name: "readers",
  menuEntries: INPUT_BUTTONS,
  setup: (app) => {
    const readers = createReaders(app);
    const inputs = codeOnUse(() => import("./readerInputs.ts"));
    return {
      screens: READER_SCREENS,
      // Its reading buttons stand on the check-data menu, the crew's first.
      firstNeeded: true,
      settings: [readerTypeSetting(), scanWithCamera()],
      presses: Object.fromEntries(
        INPUT_BUTTONS.map(({ id }) => [id, () => readers.inputs?.press(id as ReadingButton)]),
      ),
      requires: ["routeTransponderReading", "routeBinBarcode", "openNote"],
      handlers: (registered, failed) =>
        inputs((module) => registered(() => module.registerReaderInputs(readers)), failed),
      dispose: () => {
        readers.inputs?.endDeviceWork();
        readers.inputs = null;
      },
    };
  },
};
