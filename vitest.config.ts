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
    env: { TZ: "Asia/Shanghai" },
    testTimeout: 20000,
    pool: "forks",
  },
});
