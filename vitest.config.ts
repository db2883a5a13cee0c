import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    env: { TZ: "Asia/Shanghai" },
    testTimeout: 20000,
    pool: "forks",
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: [
            "src/**/*.test.{ts,tsx}",
            "host/**/*.test.ts",
            "devserver/**/*.test.ts",
            "sim/**/*.test.ts",
            "test/**/*.test.{ts,tsx}",
          ],
          // the real-browser tests run after these, with their own config (vitest.browser.config.ts)
          exclude: ["test/screens/**", "test/e2e/browser/**", "**/node_modules/**"],
        },
      },
      {
        // the engine's screens in jsdom against the simulated host and the development server
        extends: true,
        test: {
          name: "screens",
          environment: "./test/support/jsdom_node_environment.ts",
          setupFiles: ["./test/support/screens_setup.ts"],
          include: ["test/screens/**/*.test.{ts,tsx}"],
        },
      },
    ],
  },
});
