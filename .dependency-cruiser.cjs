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
      to: {
        path: [
          FEATURES,
          "^src/core/(report|errorDialog|screens|menus|startup|widgets|appContext|logView|enterKey)\\.ts$",
        ],
      },
    },
    {
      name: "no-feature-imports-another",
      severity: "error",
      comment: "Features meet through the app's registry, never through each other's files.",
      from: { path: "^src/(config|inspection|readers|notes)/" },
      to: { path: FEATURES, pathNot: "^src/$1/" },
    },
    {
      name: "app-imports-no-test-support",
      severity: "error",
      comment: "Test set-up lives outside the app; only tests use it.",
      from: { path: "^src/", pathNot: "\\.test\\.ts$" },
      to: { path: "^tests/" },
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
