import type { CapacitorConfig } from "@capacitor/cli";

// The phone app: the built web app in dist/, with the plug-ins of package.json.
const config: CapacitorConfig = {
  appId: "app.zindar.field",
  appName: "Zindar",
  webDir: "dist",
};

export default config;
