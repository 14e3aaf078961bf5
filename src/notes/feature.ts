/*
 * Describes the notes feature to the app: setup creates the note state first, then returns the
 * screens, a menu link and a way to load the handlers.
 */
import type { Feature } from "../core/feature.ts";
import { createNoteState } from "./noteState.ts";
import { declareNoteScreens, ENTER_SERVICE_NUMBER } from "./screens.ts";

/** Note capture, the note store's sync list and the upload. */
export const notesFeature: Feature = {
  name: "notes",
  setup: (app) => {
    createNoteState(app.registry);
    return {
      declareScreens: declareNoteScreens,
      menuLinks: { id_csrvn_buEnterServiceNo: ENTER_SERVICE_NUMBER },
      // The dynamic import runs only when this is called; the promise gives a function that does
      // the registering.
      handlers: () =>
        import("./register.ts").then((module) => () => module.registerNoteHandlers(app)),
    };
  },
};
