import { defineConfig } from "vitest/config";

// Real-browser tests: one Chromium and one harness server per file, files one after another.
export default defineConfig({
  test: {
    environment: "node",
    include: ["test/e2e/browser/**/*.test.ts"],
    globalSetup: ["test/support/browser_setup.ts"],
    env: { TZ: "Asia/Shanghai" },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    pool: "forks",
  },
});
