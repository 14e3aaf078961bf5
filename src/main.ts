import "./styles.css";
import { composition } from "./app.ts";
import { startApp } from "./core/startup.ts";
import { installWebPlatform } from "./platform/web.ts";

installWebPlatform();
void startApp(composition);
