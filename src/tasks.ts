import type { TaskModules } from "./core/startup.ts";
import { registerBinNumberEntry } from "./inspection/binLookup.ts";
import { registerNoteHandlers } from "./notes/register.ts";
import { installWebTaskPlatform } from "./platform/webTasks.ts";
import { registerReaderInputs } from "./readers/readerInputs.ts";

/** The task modules' platform services and handlers, in their load order. */
export const tasks: TaskModules = {
  registerTasks() {
    installWebTaskPlatform();
    registerReaderInputs();
    registerNoteHandlers();
    registerBinNumberEntry();
  },
};
