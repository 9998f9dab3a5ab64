// Lints the API's description as the service builds it, without listening: the recommended rules of the linter
// (redocly.yaml) must find no error. It runs offline, with the linter's telemetry and update notice off.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { buildService } from "../server/app";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const service = await buildService({ database: ":memory:", dataDir: null });
await service.ready();
const folder = mkdtempSync(join(tmpdir(), "balivo-api-"));
const file = join(folder, "openapi.json");
writeFileSync(file, JSON.stringify(service.swagger(), null, 2));
await service.close();

const lint = spawnSync(
  join(root, "node_modules/.bin/redocly"),
  ["lint", file, "--config", join(root, "redocly.yaml"), "--format", "stylish"],
  {
    stdio: "inherit",
    env: { ...process.env, REDOCLY_TELEMETRY: "off", REDOCLY_SUPPRESS_UPDATE_NOTICE: "true" },
  },
);
rmSync(folder, { recursive: true, force: true });
process.exit(lint.status ?? 1);
