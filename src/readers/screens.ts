import type { ScreenContribution } from "../core/feature.ts";

export const WAIT_FOR_VKR = "page_dialog_WaitForVKRResponse";
export const VKR2_SCREEN = "page_test_vkr2";
export const SENSOR_TAG_SCREEN = "id_page_page_btle";
export const VKR2_NO_CENTRAL = "id_test_vkr2_noBluetooth";
export const SENSOR_TAG_NO_CENTRAL = "id_test_blte_noBluetooth";
export const SCANNER = "page_scanner";

/**
 * The reader screens, reached only by the readings the second script starts:
 * they are declared as its handlers register.
 */
export const READER_SCREENS: readonly ScreenContribution[] = [
  { id: WAIT_FOR_VKR, themeOrder: 16 },
  { id: VKR2_SCREEN, themeOrder: 18 },
  { id: SENSOR_TAG_SCREEN, themeOrder: 17 },
  { id: SCANNER, themeOrder: 19 },
];
