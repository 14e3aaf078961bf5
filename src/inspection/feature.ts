/*
 * Ties bin lookup into the app: setup creates the shared shown-bin state first, then returns the
 * screens, the menu link, the prefilled number field and the handlers.
 */
import type { Feature } from "../core/feature.ts";
import { mustById } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import {
  BIN_NUMBER_FIELD,
  declareInspectionScreens,
  ENTER_BIN_NUMBER,
  LAST_USED_BIN_NUMBER,
} from "./screens.ts";
import { createShownBin } from "./shownBin.ts";

/** Bin lookup and the bin screens. */
export const inspectionFeature: Feature = {
  name: "inspection",
  setup: (app) => {
    createShownBin();
    return {
      declareScreens: declareInspectionScreens,
      menuLinks: { id_ckdt_buEnterBinNo: ENTER_BIN_NUMBER },
      // The number looked up last is offered again.
      init: () => {
        mustById<HTMLInputElement>(BIN_NUMBER_FIELD).value =
          keyValueStore.current().get(LAST_USED_BIN_NUMBER) ?? "";
      },
      // Loads register.ts on demand; the promise yields a function that registers the handlers
      // when called.
      handlers: () =>
        import("./register.ts").then((module) => () => module.registerInspection(app)),
    };
  },
};
