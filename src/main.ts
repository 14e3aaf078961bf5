import "./core/styles.css";
import { createZindar, features } from "./app.ts";
import { startApp } from "./core/startup.ts";
import { workGuard } from "./core/workGuard.ts";
import { codeOnUse } from "./platform/codeOnUse.ts";
import { standInPainted } from "./platform/dom.ts";
import { startQuery } from "./platform/offline/web.ts";
import { loadPhoneLayer } from "./platform/phone/shell.ts";
import { installPlatform } from "./platform/web.ts";

// A start from the offline worker paints the home menu's stand-in first. Inside the
// phone shell its layer stands before the app installs the platform; the offline
// worker's downloads wait until the home menu stands.
void standInPainted()
  .then(loadPhoneLayer)
  .then(installPlatform)
  .then(() => {
    const app = createZindar();
    // A new build is offered only while nothing would be lost by a restart: the
    // guard listens from the start, the notice's code comes once the start is
    // over, with the code every first use needs, which is then at hand offline.
    const guard = workGuard(app.registry);
    // The services only the second script uses come with it.
    const platform = codeOnUse(() =>
      import("./platform/laterServices.ts").then((m) => m.installLaterServices()),
    );
    return startApp(app, features, { startQuery: startQuery(), platform }).then(() =>
      codeOnUse(() =>
        Promise.all([
          import("./core/updateNotice.ts"),
          import("./platform/offline/registration.ts"),
        ]),
      )(
        ([{ updateNotice }, { registerOfflineWorker }]) =>
          registerOfflineWorker(updateNotice(guard, app.report.translate)),
        // Without that code no new build is offered; a reload brings both.
        (error) => app.report.log("update notice not loaded", error),
      ),
    );
  });
