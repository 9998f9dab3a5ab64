// Load figures for write floods: what one client with a free account does to the database and to everyone's lists.
// The data folder is filled beforehand (the demo data, an outing with 199 attendees and the flooding member's
// session), then the service runs as its own process and each flood plays for FLOOD_SECONDS (60) while a list
// request is timed every 20 ms. Printed per flood: the answers, the database's growth and the list's p50 and p99.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSession } from "../auth";
import { openDatabase } from "../db/index";
import { fillDemoData } from "../demo";
import { newId } from "../ids";
import { emailKey } from "../members";
import { hashPassword } from "../passwords";
import { insertEvent } from "../stores/event-queries";
import { createStores } from "../stores/index";
import { type Body, figures, freePort, listTimes, send, startService, statusCounts } from "./load-client";

const FLOOD_MS = Number(process.env.FLOOD_SECONDS ?? 60) * 1000;
/** Requests the flooding client keeps in flight. */
const IN_FLIGHT = 8;
const ATTENDEES = 199;

/** The database's files together: the write-ahead log holds what is not yet in the main file. */
function databaseBytes(dataDir: string): number {
  return ["balivo.sqlite", "balivo.sqlite-wal"].reduce((total, name) => {
    try {
      return total + statSync(join(dataDir, name)).size;
    } catch {
      return total;
    }
  }, 0);
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The flooding member, the crowded outing and its attendees, written before the service starts. */
async function seed(file: string, now: number) {
  const db = openDatabase(file);
  await fillDemoData(db, { now, demoPassword: "balivo" });
  const { hash, salt } = await hashPassword("flood-password");
  const insertMember = db.prepare(
    `INSERT INTO members (id, pseudo, email, email_key, password_hash, password_salt, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addMember = (pseudo: string) => {
    const id = newId();
    const email = `${pseudo}@example.fr`;
    insertMember.run(id, pseudo, email, emailKey(email), hash, salt, now);
    return id;
  };
  const seeded = db.transaction(() => {
    const organiser = addMember("organisateur");
    const event = insertEvent(
      db,
      {
        name: "Grand pique-nique",
        datetime: now + 7 * 24 * 3600_000,
        locationName: "",
        address: "Quai de Valmy, 75010 Paris",
        city: "Paris",
        lat: 48.8718,
        lon: 2.3658,
        places: 10_000,
        category: "Outdoors",
        description: "",
      },
      organiser,
      now,
    );
    const join = db.prepare("INSERT INTO attendees (event_num, member_id, joined_at) VALUES (?, ?, ?)");
    const attendees = [organiser];
    for (let n = 1; n < ATTENDEES; n++) attendees.push(addMember(`convive${n}`));
    for (const id of attendees) join.run(event.num, id, now);
    const flooder = addMember("gratuit");
    const session = createSession(createStores(db).sessions, flooder, { now: () => now, idleMs: 90 * 24 * 3600_000 });
    return { eventId: event.id, attendees, flooder: { id: flooder, ...session } };
  })();
  db.close();
  return seeded;
}

const dataDir = mkdtempSync(join(tmpdir(), "balivo-write-flood-"));
const port = await freePort();
const { eventId, attendees, flooder } = await seed(join(dataDir, "balivo.sqlite"), Date.now());
const credentials = `token=${flooder.token}&secret=${flooder.secret}`;
let counter = 0;

/** Each flood: the request one worker sends next (a worker's requests follow one another). */
const floods: Array<{ label: string; next: () => [string, string, Body] }> = [
  {
    label: `leaving and rejoining an outing with ${ATTENDEES} attendees`,
    next: () =>
      counter++ % 2 === 0
        ? ["DELETE", `/api/events/${eventId}/attendees/${flooder.id}?${credentials}`, undefined]
        : ["POST", `/api/events/${eventId}/attendees`, { form: { token: flooder.token, secret: flooder.secret } }],
  },
  {
    label: "creating outings",
    next: () => [
      "POST",
      `/api/events?${credentials}`,
      {
        json: {
          name: `Sortie ${counter++}`,
          location: "Quai de Valmy, 75010 Paris",
          datetime: new Date(Date.now() + 3 * 24 * 3600_000).toISOString(),
          places: 10,
          category: "Drink",
          description: "x".repeat(500),
        },
      },
    ],
  },
  {
    label: "abuse reports without signing in",
    next: () => ["POST", "/api/abuses", { form: { type: "event", id: eventId } }],
  },
  {
    label: "registrations",
    next: () => {
      const n = counter++;
      return [
        "POST",
        "/api/users",
        { json: { pseudo: `flot${n}`, email: `flot${n}@example.fr`, password: "secret1" } },
      ];
    },
  },
  {
    label: "following and unfollowing",
    next: () => {
      const n = counter++;
      const friend = attendees[Math.floor(n / 2) % attendees.length];
      return n % 2 === 0
        ? [
            "POST",
            `/api/users/${flooder.id}/friends`,
            { form: { token: flooder.token, secret: flooder.secret, friendId: friend } },
          ]
        : ["DELETE", `/api/users/${flooder.id}/friends/${friend}?${credentials}`, undefined];
    },
  },
];

const service = await startService(dataDir, port);
try {
  const idleEnd = Date.now() + 5000;
  console.log(`idle\n  list request: ${figures(await listTimes(port, () => Date.now() < idleEnd))}`);
  for (const flood of floods) {
    const before = databaseBytes(dataDir);
    const end = Date.now() + FLOOD_MS;
    const statuses: number[] = [];
    const workers = Array.from({ length: IN_FLIGHT }, async () => {
      while (Date.now() < end) {
        const [method, path, body] = flood.next();
        statuses.push((await send(port, method, path, body)).status);
      }
    });
    const times = await listTimes(port, () => Date.now() < end);
    await Promise.all(workers);
    const growth = databaseBytes(dataDir) - before;
    console.log(
      `${flood.label} for ${FLOOD_MS / 1000} s\n  list request: ${figures(times)}\n  answers: ${statusCounts(statuses)}\n` +
        `  database: +${megabytes(growth)} (now ${megabytes(databaseBytes(dataDir))})`,
    );
  }
} finally {
  service.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
