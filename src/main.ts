import "./styles.css";
import { startApp } from "./core/startup.ts";
import { installWebPlatform } from "./platform/web.ts";

installWebPlatform();
void startApp(() => import("./tasks.ts").then((module) => module.tasks));
