/*
 * Runs the matching test files under four folders in Node.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["game/**/*.test.ts", "shell/**/*.test.ts", "tools/**/*.test.ts", "data/**/*.test.ts"],
  },
});
