import type { AppContext } from "../core/appContext.ts";
import type { ScreenContribution } from "../core/feature.ts";

export const WAIT_FOR_VKR = "page_dialog_WaitForVKRResponse";
export const VKR2_SCREEN = "page_test_vkr2";
export const SENSOR_TAG_SCREEN = "id_page_page_btle";
export const VKR2_NO_CENTRAL = "id_test_vkr2_noBluetooth";
export const SENSOR_TAG_NO_CENTRAL = "id_test_blte_noBluetooth";
export const SCANNER = "page_scanner";

/**
 * A screen whose content comes with the second script (`screenContent.ts`), which is
 * there before any of these can open: only the empty screen weighs on the first one.
 */
const filledLater = (
  { nav }: AppContext,
  id: string,
  themeOrder: number,
  frame: { caption?: null; home?: false } = {},
): ScreenContribution => ({
  id,
  themeOrder,
  build: () => void nav.declareScreen({ id, ...frame, content: [] }),
});

/** The reader screens: the reader's wait screen, the scanner, the device test screens. */
export function readerScreens(app: AppContext): ScreenContribution[] {
  return [
    filledLater(app, WAIT_FOR_VKR, 16, { home: false }),
    filledLater(app, SCANNER, 19),
    filledLater(app, VKR2_SCREEN, 18, { caption: null, home: false }),
    filledLater(app, SENSOR_TAG_SCREEN, 17, { caption: null, home: false }),
  ];
}
