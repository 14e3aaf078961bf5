import type { Feature } from "../core/feature.ts";
import { createReaderState } from "./readerState.ts";
import { declareReaderScreens } from "./screens.ts";

/** The reading devices: the input buttons, the reader wait screen, the device test screens. */
export const readersFeature: Feature = {
  name: "readers",
  setup: (app) => {
    createReaderState();
    return {
      declareScreens: declareReaderScreens,
      handlers: () =>
        import("./readerInputs.ts").then((module) => () => module.registerReaderInputs(app)),
    };
  },
};
