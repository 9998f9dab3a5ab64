// Prints how long GET events takes around a point and inside a map area, in process, with 10,000 and then
// 100,000 upcoming events spread over France. A measuring script, not a test: `npm run bench:service`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildService } from "../app";
import { openDatabase } from "../db/index";
import { cellOf } from "../geo-grid";
import { newId } from "../ids";
import { localFields } from "../local-time";
import { CATEGORY_KEYS } from "../validation";

const NOW = Date.parse("2026-06-15T10:00:00.000Z");
const DAY = 86400_000;
const REQUESTS = 400;
const WARM_UP = 40;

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

function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Events around the big cities for a third, anywhere in the country for the rest. */
function fill(file: string, count: number): void {
  const db = openDatabase(file);
  const random = generator(count);
  const gaussian = () => (random() + random() + random() - 1.5) * 0.25;
  const owner = newId();
  db.prepare(
    "INSERT INTO members (id, pseudo, email, email_key, created_at) VALUES (?, 'Orga', 'orga@bench.fr', 'orga@bench.fr', ?)",
  ).run(owner, NOW);
  const insert = db.prepare(
    `INSERT INTO events (id, name, datetime, address, city, lat, lon, cell, local_minute, places, category,
       description, search_text, owner_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const attend = db.prepare("INSERT INTO attendees (event_num, member_id, joined_at) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const city = CITIES[i % CITIES.length];
      const clustered = random() < 1 / 3;
      const lat = clustered ? city.lat + gaussian() : FRANCE.south + random() * (FRANCE.north - FRANCE.south);
      const lon = clustered ? city.lon + gaussian() * 1.4 : FRANCE.west + random() * (FRANCE.east - FRANCE.west);
      const start = NOW + 3600_000 + Math.floor(random() * 30 * DAY);
      const local = localFields(start);
      const category = CATEGORY_KEYS[i % CATEGORY_KEYS.length];
      const name = `Sortie ${i}`;
      const result = insert.run(
        newId(),
        name,
        start,
        `${i} rue de la Bench`,
        city.name,
        lat,
        lon,
        cellOf(lat, lon),
        local.hour * 60 + local.minute,
        10,
        category,
        "Une sortie pour mesurer.",
        name.toLowerCase(),
        owner,
        NOW,
      );
      attend.run(result.lastInsertRowid, owner, NOW);
    }
  })();
  db.close();
}

async function measure(
  app: FastifyInstance,
  urls: () => string,
): Promise<{ median: number; p99: number; size: number }> {
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < WARM_UP + REQUESTS; i++) {
    const url = urls();
    const started = process.hrtime.bigint();
    const answer = await app.inject({ url });
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
    if (i >= WARM_UP) {
      times.push(elapsed);
      size += answer.json().length;
    }
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
    size: size / REQUESTS,
  };
}

async function run(count: number) {
  const dir = mkdtempSync(join(tmpdir(), "balivo-bench-"));
  const file = join(dir, "bench.sqlite");
  const filling = Date.now();
  fill(file, count);
  const fillSeconds = (Date.now() - filling) / 1000;
  const app = await buildService({ database: file, dataDir: null, now: () => NOW });
  const random = generator(7);
  const city = () => CITIES[Math.floor(random() * CITIES.length)];
  const jitter = () => (random() - 0.5) * 0.1;
  const around = await measure(app, () => {
    const c = city();
    return `/api/events?lat=${c.lat + jitter()}&lon=${c.lon + jitter()}&_=1`;
  });
  const inArea = (halfHeight: number) => () => {
    const c = city();
    const lat = c.lat + jitter();
    const lon = c.lon + jitter();
    const halfWidth = halfHeight * 1.5;
    return `/api/events?neLat=${lat + halfHeight}&neLon=${lon + halfWidth}&swLat=${lat - halfHeight}&swLon=${lon - halfWidth}&_=1`;
  };
  // A conurbation-sized view holds more events than one answer carries at both sizes; a town-sized one does not,
  // so its answers grow with the number of events.
  const area = await measure(app, inArea(0.2));
  const town = await measure(app, inArea(0.04));
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  return { count, fillSeconds, around, area, town };
}

const format = (ms: number) => `${ms.toFixed(2)} ms`;
const results = [];
for (const count of [10_000, 100_000]) {
  const result = await run(count);
  results.push(result);
  console.log(`${count.toLocaleString("fr-FR")} sorties (remplies en ${result.fillSeconds.toFixed(1)} s)`);
  for (const [label, figures] of [
    ["autour d'un point", result.around],
    ["zone de carte    ", result.area],
    ["zone d'une ville ", result.town],
  ] as const) {
    console.log(
      `  ${label} : médiane ${format(figures.median)}, p99 ${format(figures.p99)}, ${figures.size.toFixed(1)} sorties par réponse`,
    );
  }
}
const [small, large] = results;
console.log("Rapport 100 000 / 10 000 :");
console.log(
  `  autour d'un point : médiane ×${(large.around.median / small.around.median).toFixed(2)}, p99 ×${(large.around.p99 / small.around.p99).toFixed(2)}`,
);
console.log(
  `  zone de carte     : médiane ×${(large.area.median / small.area.median).toFixed(2)}, p99 ×${(large.area.p99 / small.area.p99).toFixed(2)}`,
);
console.log(
  `  zone d'une ville  : médiane ×${(large.town.median / small.town.median).toFixed(2)}, p99 ×${(large.town.p99 / small.town.p99).toFixed(2)} (réponses plus longues)`,
);
