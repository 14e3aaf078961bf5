// Import rules of the app and the demo service, checked in `npm test` (npm run deps).
const FEATURES = "^src/(config|inspection|readers|notes)/";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Modules import one another in one direction only.",
      from: {},
      to: { circular: true },
    },
    {
      name: "core-imports-no-feature",
      severity: "error",
      comment: "Features plug into the core; the core knows none of them.",
      from: { path: "^src/core/", pathNot: "\\.test\\.ts$" },
      to: { path: [FEATURES, "^src/backend/"] },
    },
    {
      name: "backend-imports-no-feature",
      severity: "error",
      comment: "The client serves the features and knows none of them, nor any dialog.",
      from: { path: "^src/backend/", pathNot: "\\.test\\.ts$" },
      to: { path: [FEATURES, "^src/core/(report|errorDialog|screens|menus|startup)\\.ts$"] },
    },
    {
      name: "platform-imports-only-platform",
      severity: "error",
      comment: "The platform layer is the bottom: it imports nothing of the app.",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "^(dist|node_modules)/" },
  },
};
