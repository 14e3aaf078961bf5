import type { TaskModules } from "./core/startup.ts";
import { registerBinNumberEntry } from "./inspection/binLookup.ts";
import { registerNoteHandlers } from "./notes/register.ts";
import { registerReaderInputs } from "./readers/readerInputs.ts";

/** The task modules' handlers, in their load order. */
export const tasks: TaskModules = {
  registerTasks() {
    registerReaderInputs();
    registerNoteHandlers();
    registerBinNumberEntry();
  },
};
