// Browser tests: finds Chromium, builds the client once with the local settings, then runs the journeys.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  if (process.env.CHROME_PATH) return executable(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    "No Chromium found for the browser tests. Install Debian's package with `apt-get install chromium`, " +
      "or set CHROME_PATH to a Chromium executable.",
  );
  process.exit(1);
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const bin = (name) => join(root, "node_modules", ".bin", name);

console.log(`Browser tests in ${chromium}: building the client with the local settings...`);
// The local build uses the reduced configuration, its missing keys taken from the serving origin; its maps draw no
// tiles, so that no journey ever reaches a tile server.
run(bin("vite"), ["build", "--logLevel", "warn"], {
  VITE_BALIVO_CONFIG_VARIANT: "reduced",
  VITE_BALIVO_MAP_TILE_URL: "none",
});
run(bin("vitest"), ["run", "--config", "vitest.e2e.config.ts"], { CHROME_PATH: chromium });
