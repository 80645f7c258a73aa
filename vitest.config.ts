import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "e2e/**/*.test.ts", "backend/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: "forks",
    // Device hosts that tests start refuse to run outside a test network namespace.
    env: { ZYPH_TEST_NETNS_ONLY: "1" },
  },
});
