// The real client for the benchmarks: built once with the local settings and served by the local service, whose
// in-memory database holds the demo data plus enough outings around Paris for fifty pages of the pending list.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { build } from "vite";
import { buildService } from "../server/app";
import { insertEvent } from "../server/stores/event-queries";
import { CATEGORY_KEYS } from "../server/validation";
import { BLANK_PAGE, BLANK_PATH } from "./first-paint";

const root = resolve(import.meta.dirname, "..");
const HOUR = 3600_000;

export interface ClientStack {
  url: string;
  service: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the client as the browser journeys do: reduced settings, no map tiles. */
export async function buildClient(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "balivo-bench-"));
  process.env.VITE_BALIVO_CONFIG_VARIANT = "reduced";
  process.env.VITE_BALIVO_MAP_TILE_URL = "none";
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The spread of the added outings: within about 4 km of the centre of Paris, one every 40 minutes. */
function addOutings(service: FastifyInstance, count: number, now: number): void {
  const owner = service.db.prepare("SELECT id FROM members ORDER BY rowid LIMIT 1").get() as { id: string };
  let state = 7;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  service.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insertEvent(
        service.db,
        {
          name: `Sortie de quartier ${i + 1}`,
          datetime: now + HOUR + i * 40 * 60_000,
          locationName: "",
          address: `${1 + (i % 90)} rue de la Mesure, 75011 Paris`,
          city: "Paris",
          lat: 48.8566 + (random() - 0.5) * 0.07,
          lon: 2.3522 + (random() - 0.5) * 0.1,
          places: i % 3 === 0 ? null : 4 + (i % 9),
          category: CATEGORY_KEYS[i % CATEGORY_KEYS.length],
          description: "Une sortie pour mesurer.",
        },
        owner.id,
        now,
      );
    }
  })();
}

export async function startClientStack(clientDir: string, outings: number): Promise<ClientStack> {
  const service = await buildService({ database: ":memory:", dataDir: null, clientDir, demoData: true });
  addOutings(service, outings, Date.now());
  // The blank page the first paints are compared with, served by the same service as the client.
  service.get(BLANK_PATH, (_request, reply) => reply.type("text/html; charset=utf-8").send(BLANK_PAGE));
  await service.listen({ port: 0, host: "127.0.0.1" });
  const address = service.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, service, close: () => service.close() };
}

export function removeClient(clientDir: string): void {
  rmSync(clientDir, { recursive: true, force: true });
}
