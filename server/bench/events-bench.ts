// Prints how long the service takes to answer event lists over HTTP, with 10,000 and then 100,000 upcoming events
// spread over France, and the ratio between the two; then a cheap list while three clients search, and the first
// list after a start. A measuring script, not a test: `npm run bench:service`.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, get } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildService } from "../app";
import { openDatabase } from "../db/index";
import { newId } from "../ids";
import { insertEventRow } from "../stores/event-queries";
import { CATEGORY_KEYS } from "../validation";

const NOW = Date.parse("2026-06-15T10:00:00.000Z");
const DAY = 86400_000;
const REQUESTS = 200;
const WARM_UP = 20;

const CITIES = [
  { name: "Paris", lat: 48.8566, lon: 2.3522 },
  { name: "Lyon", lat: 45.764, lon: 4.8357 },
  { name: "Marseille", lat: 43.2965, lon: 5.3698 },
  { name: "Toulouse", lat: 43.6047, lon: 1.4442 },
  { name: "Bordeaux", lat: 44.8378, lon: -0.5792 },
  { name: "Lille", lat: 50.6292, lon: 3.0573 },
  { name: "Nantes", lat: 47.2184, lon: -1.5536 },
  { name: "Strasbourg", lat: 48.5734, lon: 7.7521 },
  { name: "Rennes", lat: 48.1173, lon: -1.6778 },
  { name: "Clermont-Ferrand", lat: 45.7772, lon: 3.087 },
];
const FRANCE = { south: 42.5, north: 51, west: -4.5, east: 7.8 };
/** West of the spread, an island holds the same few outings at both sizes: a sparse area. */
const ISLAND = { lat: 48.46, lon: -5.09, events: 12 };

function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Events around the big cities for a third, anywhere in the country for the rest, and a few on the island. */
function fill(file: string, count: number): void {
  const db = openDatabase(file);
  const random = generator(count);
  const gaussian = () => (random() + random() + random() - 1.5) * 0.25;
  const owner = newId();
  db.prepare(
    "INSERT INTO members (id, pseudo, email, email_key, created_at) VALUES (?, 'Orga', 'orga@bench.fr', 'orga@bench.fr', ?)",
  ).run(owner, NOW);
  const attend = db.prepare("INSERT INTO attendees (event_num, member_id, joined_at) VALUES (?, ?, ?)");
  const add = (i: number, city: string, lat: number, lon: number) => {
    const name = `Sortie ${i}`;
    const fields = {
      name,
      datetime: NOW + 3600_000 + Math.floor(random() * 30 * DAY),
      locationName: "",
      address: `${i} rue de la Bench`,
      city,
      lat,
      lon,
      places: 10,
      category: CATEGORY_KEYS[i % CATEGORY_KEYS.length],
      description: "Une sortie pour mesurer.",
    };
    const num = insertEventRow(db, fields, owner, NOW, newId());
    attend.run(num, owner, NOW);
  };
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const city = CITIES[i % CITIES.length];
      const clustered = random() < 1 / 3;
      const lat = clustered ? city.lat + gaussian() : FRANCE.south + random() * (FRANCE.north - FRANCE.south);
      const lon = clustered ? city.lon + gaussian() * 1.4 : FRANCE.west + random() * (FRANCE.east - FRANCE.west);
      add(i, city.name, lat, lon);
    }
    for (let i = 0; i < ISLAND.events; i++) add(count + i, "Ouessant", ISLAND.lat, ISLAND.lon + i * 0.001);
  })();
  db.close();
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

function fetchText(url: string): Promise<{ status: number; body: string; ms: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    get(url, { agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks).toString("utf8"),
          ms: Number(process.hrtime.bigint() - started) / 1e6,
        }),
      );
    }).on("error", reject);
  });
}

interface Figures {
  median: number;
  p99: number;
  size: number;
}

async function measure(base: string, urls: () => string, requests = REQUESTS): Promise<Figures> {
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < WARM_UP + requests; i++) {
    const url = urls();
    const answer = await fetchText(base + url);
    if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${answer.body}`);
    if (i >= WARM_UP) {
      times.push(answer.ms);
      size += (JSON.parse(answer.body) as unknown[]).length;
    }
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
    size: size / requests,
  };
}

/** The cases, each a source of request addresses; the random source is shared so both sizes ask the same. */
function cases(): Array<[string, () => string]> {
  const random = generator(7);
  const city = () => CITIES[Math.floor(random() * CITIES.length)];
  const jitter = () => (random() - 0.5) * 0.1;
  const box = (lat: number, lon: number, halfHeight: number) => {
    const halfWidth = halfHeight * 1.5;
    return `neLat=${lat + halfHeight}&neLon=${lon + halfWidth}&swLat=${lat - halfHeight}&swLon=${lon - halfWidth}`;
  };
  const nearCity = (halfHeight: number) => () => {
    const c = city();
    return `/api/events?${box(c.lat + jitter(), c.lon + jitter(), halfHeight)}&_=1`;
  };
  return [
    [
      "autour d'un point",
      () => {
        const c = city();
        return `/api/events?lat=${c.lat + jitter()}&lon=${c.lon + jitter()}&_=1`;
      },
    ],
    // A conurbation-sized view holds more events than one answer carries at both sizes; a town-sized one does not,
    // so its answers grow with the number of events.
    ["zone de carte", nearCity(0.2)],
    ["zone d'une ville (réponses plus longues)", nearCity(0.04)],
    // Three hundred squares of the former position grid, a third of the country.
    ["carte dézoomée", () => `/api/events?${box(46 + jitter() * 10, 2 + jitter() * 10, 1.4)}&_=1`],
    ["zone peu peuplée", () => `/api/events?${box(ISLAND.lat + jitter(), -7.2 + jitter(), 1.7)}&_=1`],
    [
      "recherche sans résultat",
      () => `/api/events?search=${encodeURIComponent(`zq${Math.floor(random() * 1000)}x`)}&searchPlaceRadius=5000&_=1`,
    ],
    [
      "recherche d'un mot partiel",
      () => {
        const c = city();
        return `/api/events?search=ortie&lat=${c.lat}&lon=${c.lon}&_=1`;
      },
    ],
  ];
}

/** The cheap list's times alone, then while three clients send the heaviest cases without a pause. */
async function underLoad(base: string): Promise<{ alone: Figures; loaded: Figures }> {
  const all = cases();
  const cheap = all[0][1];
  const heavy = [all[3][1], all[4][1], all[5][1]];
  const alone = await measure(base, cheap);
  let running = true;
  const clients = heavy.map(async (urls) => {
    while (running) await fetchText(base + urls());
  });
  const loaded = await measure(base, cheap);
  running = false;
  await Promise.all(clients);
  return { alone, loaded };
}

async function run(count: number) {
  const dir = mkdtempSync(join(tmpdir(), "balivo-bench-"));
  const file = join(dir, "bench.sqlite");
  const filling = Date.now();
  fill(file, count);
  const fillSeconds = (Date.now() - filling) / 1000;
  // As `npm start` runs it on a machine of four cores or more.
  const app = await buildService({ database: file, dataDir: null, now: () => NOW, listWorkers: 4 });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const figures: Array<[string, Figures]> = [];
  for (const [label, urls] of cases()) figures.push([label, await measure(base, urls)]);
  const load = await underLoad(base);
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  return { count, fillSeconds, figures, load };
}

/** Starts the service as `npm start` does, on a data folder that already exists, and times its first list. */
async function firstListAfterStart(): Promise<{ startMs: number; firstMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), "balivo-bench-start-"));
  const start = async () => {
    const port = 20000 + Math.floor(Math.random() * 20000);
    const started = performance.now();
    const child = spawn(join("node_modules", ".bin", "tsx"), [join("server", "main.ts")], {
      env: { ...process.env, PORT: String(port), BALIVO_DATA: dir, BALIVO_CLIENT_DIR: join(dir, "none") },
      stdio: ["ignore", "pipe", "inherit"],
    });
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("Balivo est servi")) resolve();
      });
      child.on("exit", (code) => reject(new Error(`the service stopped (${code})`)));
    });
    const startMs = performance.now() - started;
    const first = await fetchText(`http://127.0.0.1:${port}/api/events?searchPlace=Lyon&_=1`);
    if (first.status !== 200) throw new Error(`first list: ${first.status} ${first.body}`);
    const stopped = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await stopped;
    return { startMs, firstMs: first.ms };
  };
  await start(); // creates the data folder and its demo data
  const second = await start();
  rmSync(dir, { recursive: true, force: true });
  return second;
}

const format = (ms: number) => `${ms.toFixed(2)} ms`;
const ratio = (large: number, small: number) => `×${(large / small).toFixed(2)}`;
const results = [];
for (const count of [10_000, 100_000]) {
  const result = await run(count);
  results.push(result);
  console.log(`${count.toLocaleString("fr-FR")} sorties (remplies en ${result.fillSeconds.toFixed(1)} s)`);
  for (const [label, figures] of result.figures) {
    console.log(
      `  ${label.padEnd(42)} : médiane ${format(figures.median)}, p99 ${format(figures.p99)}, ${figures.size.toFixed(1)} sorties par réponse`,
    );
  }
  const { alone, loaded } = result.load;
  console.log(
    `  liste simple seule / pendant trois recherches : médiane ${format(alone.median)} / ${format(loaded.median)} (${ratio(loaded.median, alone.median)}), p99 ${format(alone.p99)} / ${format(loaded.p99)} (${ratio(loaded.p99, alone.p99)})`,
  );
}
const [small, large] = results;
console.log("Rapport 100 000 / 10 000 :");
for (const [index, [label, figures]] of large.figures.entries()) {
  const before = small.figures[index][1];
  console.log(
    `  ${label.padEnd(42)} : médiane ${ratio(figures.median, before.median)}, p99 ${ratio(figures.p99, before.p99)}`,
  );
}
agent.destroy();
const startup = await firstListAfterStart();
console.log(
  `Démarrage sur un dossier existant : servi après ${startup.startMs.toFixed(0)} ms, première liste en ${format(startup.firstMs)}`,
);
