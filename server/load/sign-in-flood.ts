// Load figures for sign-in floods: how long a list request takes while 50 clients keep sending wrong sign-ins.
// Runs the service as its own process on a fresh data folder, so that only the service's own event loop is measured.
// Scenarios: one address flooding the demo account, then 50 addresses (127.0.0.2 to 127.0.0.51) each trying a new
// e-mail every time, which only the per-address limit stops, so that many more passwords get hashed; then 50 other
// addresses guessing the demo account's password together, while its owner signs in from an address of his own
// every second: how his sign-ins are answered and how long they take.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const FLOODERS = 50;
const FLOOD_MS = 6000;
const LIST_PATH = "/api/events?lat=48.856614&lon=2.352222";

interface Answer {
  status: number;
  ms: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

function send(port: number, method: string, path: string, body?: string, localAddress?: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const outgoing = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        localAddress,
        headers: body ? { "content-type": "application/x-www-form-urlencoded" } : {},
      },
      (incoming) => {
        incoming.resume();
        incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    outgoing.on("error", () => resolve({ status: 0, ms: performance.now() - started }));
    outgoing.end(body);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const figures = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms, ` +
  `max ${Math.max(...values).toFixed(1)} ms (${values.length} requests)`;

async function listTimes(port: number, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (until()) {
    times.push((await send(port, "GET", LIST_PATH)).ms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return times;
}

async function ownerSignIns(port: number, until: () => boolean): Promise<Answer[]> {
  const answers: Answer[] = [];
  while (until()) {
    answers.push(await send(port, "POST", "/api/sessions", "email=demo%40balivo.fr&password=balivo", "127.0.1.1"));
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return answers;
}

async function flood(
  port: number,
  label: string,
  attempt: (worker: number) => [string, string | undefined],
  withOwner = false,
) {
  const end = Date.now() + FLOOD_MS;
  const owner = withOwner ? ownerSignIns(port, () => Date.now() < end) : null;
  const statuses = new Map<number, number>();
  const workers = Array.from({ length: FLOODERS }, async (_, worker) => {
    while (Date.now() < end) {
      const [body, localAddress] = attempt(worker);
      const answer = await send(port, "POST", "/api/sessions", body, localAddress);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  });
  const times = await listTimes(port, () => Date.now() < end);
  await Promise.all(workers);
  const counts = [...statuses].map(([status, n]) => `${n} × ${status}`).join(", ");
  console.log(`${label}\n  list request: ${figures(times)}\n  sign-in answers: ${counts}`);
  if (owner) {
    const answers = await owner;
    const owned = [...new Set(answers.map((answer) => answer.status))].map(
      (status) => `${answers.filter((answer) => answer.status === status).length} × ${status}`,
    );
    console.log(`  the owner's sign-ins: ${owned.join(", ")}, ${figures(answers.map((answer) => answer.ms))}`);
  }
}

const dataDir = mkdtempSync(join(tmpdir(), "balivo-flood-"));
const port = await freePort();
const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", BALIVO_DATA: dataDir, BALIVO_CLIENT_DIR: dataDir },
  stdio: ["ignore", "pipe", "inherit"],
});
try {
  await new Promise<void>((resolve, reject) => {
    service.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("Balivo est servi")) resolve();
    });
    service.on("exit", (code) => reject(new Error(`the service stopped (${code})`)));
  });
  const idleEnd = Date.now() + 2000;
  console.log(`idle\n  list request: ${figures(await listTimes(port, () => Date.now() < idleEnd))}`);
  await flood(port, `${FLOODERS} concurrent wrong sign-ins on the demo account from one address`, () => [
    "email=demo%40balivo.fr&password=wrong",
    undefined,
  ]);
  let attempt = 0;
  await flood(port, `${FLOODERS} addresses, each with wrong sign-ins on ever new e-mails`, (worker) => [
    `email=flood${attempt++}%40example.fr&password=wrong`,
    `127.0.0.${worker + 2}`,
  ]);
  await flood(
    port,
    `${FLOODERS} addresses guessing the demo account's password, its owner signing in meanwhile from his own`,
    (worker) => [`email=demo%40balivo.fr&password=guess${attempt++}`, `127.0.0.${worker + 102}`],
    true,
  );
} finally {
  service.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
