import "./styles.css";
import { startApp } from "./core/startup.ts";
import { loadPhoneLayer } from "./platform/phone/shell.ts";
import { installWebPlatform } from "./platform/web.ts";

void loadPhoneLayer().then(() => {
  installWebPlatform();
  return startApp(() => import("./tasks.ts").then((module) => module.tasks));
});
