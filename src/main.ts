import "./styles.css";
import { startApp } from "./core/startup.ts";
import { registerOfflineWorker } from "./platform/offline/web.ts";
import { installWebPlatform } from "./platform/web.ts";

installWebPlatform();
// The worker's downloads wait until the home menu stands.
void startApp(() => import("./tasks.ts").then((module) => module.tasks)).then(
  registerOfflineWorker,
);
