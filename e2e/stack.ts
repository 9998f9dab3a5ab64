// The local service as browser journeys use it: a fresh in-memory database with the demo data, the built client,
// a free loopback port, and a clock that starts at the journey's moment.
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildService } from "../server/app";
import { gazetteer } from "../server/geo/gazetteer";

// As `npm start` does before it listens: the journeys meet the service at its real speed from the first request.
gazetteer();

export interface Stack {
  url: string;
  service: FastifyInstance;
  close(): Promise<void>;
}

export async function startStack(
  options: { now?: Date; clientDir?: string; imageOrigins?: string[] } = {},
): Promise<Stack> {
  const startedAt = Date.now();
  const origin = options.now?.getTime() ?? startedAt;
  const service = await buildService({
    database: ":memory:",
    dataDir: null,
    clientDir: options.clientDir ?? resolve(import.meta.dirname, "..", "dist"),
    demoData: true,
    contentOrigins: { scripts: [], images: options.imageOrigins ?? [] },
    // Runs on from the journey's moment, as the browser's installed clock does.
    now: () => origin + (Date.now() - startedAt),
  });
  await service.listen({ port: 0, host: "127.0.0.1" });
  const address = service.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    service,
    close: () => service.close(),
  };
}
