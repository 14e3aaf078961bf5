import type { CapacitorConfig } from "@capacitor/cli";

// The phone app: the built web app in dist/, with the plug-ins of package.json.
// A debug sync (ZINDAR_PHONE_DEBUG=1, npm run phone:sync:debug) lets the app's
// https page reach the debug service over http; a release build refuses such a sync.
const config: CapacitorConfig = {
  appId: "app.zindar.field",
  appName: "Zindar",
  webDir: "dist",
  android: { allowMixedContent: process.env.ZINDAR_PHONE_DEBUG === "1" },
};

export default config;
