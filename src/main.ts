import "./core/styles.css";
import { createZindar, features } from "./app.ts";
import { startApp } from "./core/startup.ts";
import { workGuard } from "./core/workGuard.ts";
import { codeOnUse } from "./platform/codeOnUse.ts";
import { standInPainted } from "./platform/dom.ts";
import { startQuery } from "./platform/offline/web.ts";
import { loadPhoneLayer } from "./platform/phone/shell.ts";
import { installWebPlatform } from "./platform/web.ts";

// A start from the offline worker paints the home menu's stand-in first. Inside the
// phone shell its layer stands before the app installs the platform; the offline
// worker's downloads wait until the home menu stands.
void standInPainted()
  .then(loadPhoneLayer)
  .then(() => {
    installWebPlatform();
    const app = createZindar();
    // A new build is offered only while nothing would be lost by a restart: the
    // guard listens from the start, the notice's code comes with the second script.
    const guard = workGuard(app.registry);
    return startApp(app, features, startQuery()).then(() =>
      codeOnUse(() =>
        Promise.all([
          import("./core/updateNotice.ts"),
          import("./platform/offline/registration.ts"),
        ]),
      )(
        ([{ updateNotice }, { registerOfflineWorker }]) =>
          registerOfflineWorker(updateNotice(guard, app.report.translate)),
        // Without the second script no new build is offered; a reload brings both.
        (error) => app.report.log("update notice not loaded", error),
      ),
    );
  });
