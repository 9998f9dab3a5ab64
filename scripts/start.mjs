// `npm start`: builds the client in its reduced variant (served by the service itself), then runs the service.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const bin = (name) => join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);

console.log("Construction du client…");
const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, VITE_BALIVO_CONFIG_VARIANT: "reduced" },
});
// A build that a signal ended, or that could not start, has a null status and exits with 1.
// Leaving here keeps the service from starting after a failed build.
if (build.status !== 0) {
  console.error("La construction du client a échoué.");
  process.exit(build.status ?? 1);
}

const service = spawn(bin("tsx"), [join(root, "server", "main.ts")], { cwd: root, stdio: "inherit", env: process.env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
// The signals only reach the service, and this process waits for its exit to pass on its code. A
// service ended by a signal has a null code, which becomes 0.
service.on("exit", (code) => process.exit(code ?? 0));
