/*
 * Splits the tests by folder into three projects: those under src run in happy-dom's simulated
 * DOM, the others in Node. Only the browser project has a global setup and its own limits, 60
 * seconds a test and 120 a hook.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "tests/integration/**/*.test.ts", "tools/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "browser",
          // The phone shell's checks sync the same build into the native projects.
          include: ["tests/browser/**/*.test.ts", "tests/shell/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
