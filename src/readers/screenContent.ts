import { msg } from "../core/widgets.ts";
import { all, append, el, mustById } from "../platform/dom.ts";
import {
  SENSOR_TAG_NO_CENTRAL,
  SENSOR_TAG_SCREEN,
  VKR2_NO_CENTRAL,
  VKR2_SCREEN,
  WAIT_FOR_VKR,
} from "./screens.ts";

/** A marked text in the language shown now; it follows a change of language as all do. */
export type Translate = (id: string) => string;

/** The content of a screen the first script declared empty. */
export function fillScreen(id: string, ...content: Node[]): void {
  const [place] = all(".content", mustById(id));
  append(place as HTMLElement, ...content);
}

/** Why a device screen's buttons do nothing here; shown only where there is no central. */
const noCentralNotice = (translate: Translate, id: string) =>
  msg("p", "id_app_no_bluetooth_message", translate("id_app_no_bluetooth_message"), {
    id,
    hidden: true,
  });

/** The reader's wait screen, and the device test screens, whose texts are the same in every language. */
export function fillReaderScreens(translate: Translate): void {
  fillScreen(
    WAIT_FOR_VKR,
    msg(
      "h2",
      "page_dialog_WaitForVKRResponse_la_descr",
      translate("page_dialog_WaitForVKRResponse_la_descr"),
    ),
    el("div", {
      id: "imgAjaxLoader",
      class: "loader",
      role: "img",
      "aria-label": "…",
      hidden: true,
    }),
  );
  fillScreen(
    VKR2_SCREEN,
    el("h2", {}, "VKR2"),
    noCentralNotice(translate, VKR2_NO_CENTRAL),
    el("button", { type: "button", id: "bu_test_vkr2_read_battery", class: "btn" }, "wiederholen"),
    el("ul", { id: "lv_test_vkr2_deviceList", class: "list" }),
  );
  fillScreen(
    SENSOR_TAG_SCREEN,
    el("h2", {}, "TI SensorTag"),
    noCentralNotice(translate, SENSOR_TAG_NO_CENTRAL),
    el(
      "div",
      { id: "div_test_blte_mainPage" },
      el("ul", { id: "lv_test_blte_deviceList", class: "list" }),
      el("button", { type: "button", id: "bu_test_blte_refresh", class: "btn" }, "discover"),
    ),
    el(
      "div",
      { id: "div_test_blte_detailPage" },
      el("div", { id: "div_test_blte_accelerometerData", class: "readout" }, "waiting..."),
      el("div", { id: "div_test_blte_buttonState", class: "readout" }),
      el("button", { type: "button", id: "bu_test_blte_disconnect", class: "btn" }, "Disconnect"),
    ),
  );
}
