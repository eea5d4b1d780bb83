import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts"],
    globalSetup: ["src/test_support/global_setup.ts"],
    // PDF papers embed a 6 MB font; the first render of a run can take a few seconds.
    testTimeout: 30_000,
  },
});
