import "./core/styles.css";
import { createZindar, features } from "./app.ts";
import { startApp } from "./core/startup.ts";
import { registerOfflineWorker } from "./platform/offline/web.ts";
import { loadPhoneLayer } from "./platform/phone/shell.ts";
import { installWebPlatform } from "./platform/web.ts";

// Inside the phone shell its layer stands before the app installs the platform;
// the offline worker's downloads wait until the home menu stands.
void loadPhoneLayer()
  .then(() => {
    installWebPlatform();
    return startApp(createZindar(), features);
  })
  .then(registerOfflineWorker);
