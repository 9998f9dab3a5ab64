// `npm run dev`: the service on SERVICE_PORT (8081) and Vite's dev server on PORT (8080), which proxies the API,
// the local pages and the member pictures to the service.
import { spawn } from "node:child_process";
import { dirname, join, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const bin = (name) => join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);
const servicePort = process.env.SERVICE_PORT ?? "8081";
const clientPort = process.env.PORT ?? "8080";

const children = [
  spawn(bin("tsx"), ["watch", join(root, "server", "main.ts")], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      PORT: servicePort,
      BALIVO_PUBLIC_URL: process.env.BALIVO_PUBLIC_URL ?? `http://localhost:${clientPort}`,
    },
  }),
  spawn(bin("vite"), ["--port", clientPort, "--strictPort"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PORT: clientPort, SERVICE_PORT: servicePort, VITE_BALIVO_CONFIG_VARIANT: "reduced" },
  }),
];
console.log(`Client de développement : http://localhost:${clientPort}/ (service sur le port ${servicePort})`);

function stop(signal) {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(signal));
for (const child of children) {
  child.on("exit", (code) => {
    stop("SIGTERM");
    process.exitCode = code ?? 0;
  });
}
