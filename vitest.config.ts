import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "client",
          include: ["test/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["test/harness/families.ts"],
        },
      },
      { test: { name: "server", include: ["server/**/*.test.ts"], environment: "node" } },
    ],
  },
});
