// Import rules of the app and the demo service, checked in `npm test` (npm run deps).
// Every folder under src/ is a feature, but for the core, the platform layer, the
// back-end client and the message files: a new feature is checked as it comes.
const NOT_A_FEATURE = "(?!(?:core|platform|backend|locales)/)";
/**
 * Matches a path inside a feature folder. The lookahead ends in a slash, so only the four exact
 * names are left out: "src/core/x.ts" does not match, while "src/coreextra/x.ts" would. A file
 * directly under src/, such as "src/main.ts", matches no feature, because a folder and its slash
 * must follow "src/". The pattern captures nothing. The rule no-feature-imports-another therefore
 * spells the folder out again with a capturing group, and its "$1" is the importing feature's own
 * name. Keep the lookahead's group non-capturing, or "$1" would no longer be that name and a
 * feature's imports of its own files would be reported.
 */
const FEATURES = `^src/${NOT_A_FEATURE}[^/]+/`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment:
        "Modules import one another in one direction only, types included: a module that names another's types depends on it.",
      from: {},
      to: { circular: true },
    },
    {
      name: "core-imports-no-feature",
      severity: "error",
      comment: "Features plug into the core; the core knows none of them.",
      from: { path: "^src/core/", pathNot: "\\.test\\.ts$" },
      to: { path: FEATURES },
    },
    {
      name: "core-imports-no-backend",
      severity: "error",
      comment:
        "The client builds on the core (its failures, its JSON); the composition makes the client and hands it to the app.",
      from: { path: "^src/core/", pathNot: "\\.test\\.ts$" },
      to: { path: "^src/backend/" },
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
      from: { path: `^src/${NOT_A_FEATURE}([^/]+)/` },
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
