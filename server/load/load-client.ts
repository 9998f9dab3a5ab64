// What the load scripts share: the service started as its own process, requests timed over loopback, and figures.
import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { createServer } from "node:net";

export const LIST_PATH = "/api/events?lat=48.856614&lon=2.352222";

export interface Answer {
  status: number;
  ms: number;
}

export type Body = { form: Record<string, string> } | { json: unknown } | undefined;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/** One request, timed until its answer has been read whole; a refused connection answers status 0. */
export function send(port: number, method: string, path: string, body?: Body, localAddress?: string): Promise<Answer> {
  const started = performance.now();
  const [type, payload] =
    body === undefined
      ? [undefined, undefined]
      : "form" in body
        ? ["application/x-www-form-urlencoded", new URLSearchParams(body.form).toString()]
        : ["application/json", JSON.stringify(body.json)];
  return new Promise((resolve) => {
    const outgoing = request(
      { host: "127.0.0.1", port, method, path, localAddress, headers: type ? { "content-type": type } : {} },
      (incoming) => {
        incoming.resume();
        incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    outgoing.on("error", () => resolve({ status: 0, ms: performance.now() - started }));
    outgoing.end(payload);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export const figures = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms, ` +
  `max ${Math.max(...values).toFixed(1)} ms (${values.length} requests)`;

/** "12 × 200, 3 × 429" */
export const statusCounts = (statuses: Iterable<number>) => {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n} × ${status}`).join(", ");
};

/** A list request every 20 ms while `until` holds: what every member would feel meanwhile. */
export async function listTimes(port: number, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (until()) {
    times.push((await send(port, "GET", LIST_PATH)).ms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return times;
}

/** The service on `dataDir` as its own process, so that only its own event loop is measured; resolves once it serves. */
export async function startService(dataDir: string, port: number): Promise<ChildProcess> {
  const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", BALIVO_DATA: dataDir, BALIVO_CLIENT_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    service.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("Balivo est servi")) resolve();
    });
    service.on("exit", (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return service;
}
