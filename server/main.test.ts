// The service as `npm start` runs it, for the settings that only its start reads.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort, send } from "./load/load-client";

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Starts the service with `env`; resolves with what it printed once it serves, or once it stopped. */
async function start(env: Record<string, string>): Promise<{ port: number; output: string; exitCode: number | null }> {
  const dataDir = mkdtempSync(join(tmpdir(), "balivo-main-"));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const port = await freePort();
  const service: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), BALIVO_DATA: dataDir, BALIVO_CLIENT_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        if (service.exitCode !== null) return resolve();
        service.on("exit", () => resolve());
        service.kill();
      }),
  );
  let output = "";
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Courriers envoyés")) {
        // The lines printed right after the addresses come in the same write or the next.
        setTimeout(() => resolve({ port, output, exitCode: null }), 100);
      }
    };
    service.stdout?.on("data", read);
    service.stderr?.on("data", read);
    service.on("exit", (code) => resolve({ port, output, exitCode: code }));
  });
}

describe("the service's start", { timeout: 30_000 }, () => {
  it("lifts the bounds on writes under BALIVO_WRITE_LIMITS=off and says so, keeping the sign-in throttle", async () => {
    const { port, output } = await start({ BALIVO_WRITE_LIMITS: "off" });
    expect(output).toContain("BALIVO_WRITE_LIMITS=off : les écritures ne sont plus bornées par membre ni par adresse");
    // Ten registrations an hour from one address, otherwise.
    for (let n = 0; n < 12; n++) {
      const json = { pseudo: `Membre${n}`, email: `membre${n}@example.fr`, password: "secret1" };
      expect((await send(port, "POST", "/api/users", { json })).status).toBe(200);
    }
    const signIns = [];
    for (let n = 0; n < 31; n++) {
      signIns.push(
        (await send(port, "POST", "/api/sessions", { form: { email: `x${n}@example.fr`, password: "x" } })).status,
      );
    }
    expect(signIns.slice(-2)).toEqual([401, 429]);
  });

  it("refuses a value other than on or off", async () => {
    const { output, exitCode } = await start({ BALIVO_WRITE_LIMITS: "non" });
    expect(exitCode).toBe(1);
    expect(output).toContain("BALIVO_WRITE_LIMITS doit valoir on ou off : non");
  });
});
