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
      // Many service tests hash passwords with the real scrypt cost: on a busy machine a file of them needs more than the
      // default five seconds a test.
      { test: { name: "server", include: ["server/**/*.test.ts"], environment: "node", testTimeout: 20_000 } },
    ],
  },
});
