import type { AppContext } from "../core/appContext.ts";
import type { ScreenContribution } from "../core/feature.ts";
import { msg } from "../core/widgets.ts";
import { el } from "../platform/dom.ts";

export const WAIT_FOR_VKR = "page_dialog_WaitForVKRResponse";
export const VKR2_SCREEN = "page_test_vkr2";
export const SENSOR_TAG_SCREEN = "id_page_page_btle";
export const VKR2_NO_CENTRAL = "id_test_vkr2_noBluetooth";
export const SENSOR_TAG_NO_CENTRAL = "id_test_blte_noBluetooth";
export const SCANNER = "page_scanner";

/** Why a device screen's buttons do nothing here; shown only where there is no central. */
const noCentralNotice = (id: string) =>
  msg("p", "id_app_no_bluetooth_message", "_No Bluetooth here", { id, hidden: true });

/** The reader screens; the device test screens have fixed texts in every language. */
export function readerScreens({ nav }: AppContext): ScreenContribution[] {
  return [
    {
      id: WAIT_FOR_VKR,
      themeOrder: 16,
      build: () =>
        void nav.declareScreen({
          id: WAIT_FOR_VKR,
          home: false,
          content: [
            msg(
              "h2",
              "page_dialog_WaitForVKRResponse_la_descr",
              "_Please press ident button on VKR-1 ...",
            ),
            el("div", {
              id: "imgAjaxLoader",
              class: "loader",
              role: "img",
              "aria-label": "…",
              hidden: true,
            }),
          ],
        }),
    },
    // Its content comes with its code, when it first opens.
    {
      id: SCANNER,
      themeOrder: 19,
      build: () => void nav.declareScreen({ id: SCANNER, content: [] }),
    },
    {
      id: VKR2_SCREEN,
      themeOrder: 18,
      build: () =>
        void nav.declareScreen({
          id: VKR2_SCREEN,
          caption: null,
          home: false,
          content: [
            el("h2", {}, "VKR2"),
            noCentralNotice(VKR2_NO_CENTRAL),
            el(
              "button",
              { type: "button", id: "bu_test_vkr2_read_battery", class: "btn" },
              "wiederholen",
            ),
            el("ul", { id: "lv_test_vkr2_deviceList", class: "list" }),
          ],
        }),
    },
    {
      id: SENSOR_TAG_SCREEN,
      themeOrder: 17,
      build: () =>
        void nav.declareScreen({
          id: SENSOR_TAG_SCREEN,
          caption: null,
          home: false,
          content: [
            el("h2", {}, "TI SensorTag"),
            noCentralNotice(SENSOR_TAG_NO_CENTRAL),
            el(
              "div",
              { id: "div_test_blte_mainPage" },
              el("ul", { id: "lv_test_blte_deviceList", class: "list" }),
              el(
                "button",
                { type: "button", id: "bu_test_blte_refresh", class: "btn" },
                "discover",
              ),
            ),
            el(
              "div",
              { id: "div_test_blte_detailPage" },
              el("div", { id: "div_test_blte_accelerometerData", class: "readout" }, "waiting..."),
              el("div", { id: "div_test_blte_buttonState", class: "readout" }),
              el(
                "button",
                { type: "button", id: "bu_test_blte_disconnect", class: "btn" },
                "Disconnect",
              ),
            ),
          ],
        }),
    },
  ];
}
