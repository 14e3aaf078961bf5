import type { Feature } from "../core/feature.ts";
import { declareInspectionScreens, ENTER_BIN_NUMBER } from "./screens.ts";
import { resetShownBin } from "./shownBin.ts";

/** Bin lookup and the bin screens. */
export const inspectionFeature: Feature = {
  declareScreens: declareInspectionScreens,
  menuLinks: { id_ckdt_buEnterBinNo: ENTER_BIN_NUMBER },
  handlers: () => import("./binLookup.ts").then((module) => module.registerBinNumberEntry),
  reset: resetShownBin,
};
