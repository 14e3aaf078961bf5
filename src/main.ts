import "./styles.css";
import { composition } from "./app.ts";
import { startApp } from "./core/startup.ts";
import { alwaysFree, updateNotice } from "./core/updateNotice.ts";
import { registerOfflineWorker, startQuery } from "./platform/offline/web.ts";
import { loadPhoneLayer } from "./platform/phone/shell.ts";
import { installWebPlatform } from "./platform/web.ts";

// Inside the phone shell its layer stands before the app installs the platform;
// the offline worker's downloads wait until the home menu stands.
void loadPhoneLayer()
  .then(() => {
    installWebPlatform();
    return startApp({ ...composition, startQuery: startQuery() });
  })
  // NOTES GUARD: the notes' state (an upload running, typed text unsaved) goes here,
  // in place of alwaysFree, so that a new build is offered only when nothing would be lost.
  .then(() => registerOfflineWorker(updateNotice(alwaysFree)));
