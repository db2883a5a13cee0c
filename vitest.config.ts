import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: [
      "src/**/*.test.{ts,tsx}",
      "host/**/*.test.ts",
      "devserver/**/*.test.ts",
      "sim/**/*.test.ts",
      "test/**/*.test.{ts,tsx}",
    ],
    // the real-browser tests run after these, with their own config (vitest.browser.config.ts)
    exclude: ["**/node_modules/**", "test/e2e/browser/**"],
    env: { TZ: "Asia/Shanghai" },
    testTimeout: 20000,
    pool: "forks",
  },
});
