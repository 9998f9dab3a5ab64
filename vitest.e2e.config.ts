import { defineConfig } from "vitest/config";

// Browser journeys: the built client (dist/) against the local service, in Chromium, one file after the other.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
