// Runs the local service: the built client at "/", the API under "/api/", the demo data on the first start.
// Settings: PORT (8080), HOST (127.0.0.1), BALIVO_DATA (./data), BALIVO_NOW (an ISO date: a fixed clock),
// BALIVO_DEMO_PASSWORD (balivo), BALIVO_PUBLIC_URL (links in mails for requests from other machines),
// BALIVO_CLIENT_DIR (dist), BALIVO_LOG=1 (request log, without queries or credentials), BALIVO_SESSION_IDLE_DAYS (90),
// BALIVO_SMTP_URL (mails sent through this server rather than written as files), BALIVO_MAIL_FROM (their sender),
// BALIVO_MIN_FREE_MB (100: free disk space below which writes are refused), BALIVO_WRITE_LIMITS (on; off lifts the
// bounds on writes per member and per address, for load tests and imports), BALIVO_ANDROID_CERT_SHA256,
// BALIVO_ANDROID_PACKAGE, BALIVO_APPLE_TEAM_ID, BALIVO_APPLE_BUNDLE_ID (the applications outings' links open).
import { mkdirSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { buildGazetteerAside, gazetteer } from "./geo/gazetteer";

// The gazetteer, most of a second of work, is built beside the loading of the service's modules (hence loaded
// here, after it has started) rather than after them.
const gazetteerBuilt = buildGazetteerAside();
const [
  { buildService, DEFAULT_SESSION_IDLE_DAYS },
  { DEMO_EMAIL },
  { originOf },
  { DEFAULT_MIN_FREE_BYTES },
  { appLinkSettingsFrom },
] = await Promise.all([
  import("./app"),
  import("./demo"),
  import("./security-headers"),
  import("./storage-guard"),
  import("./app-links"),
]);

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.BALIVO_DATA ?? "./data");
const demoPassword = process.env.BALIVO_DEMO_PASSWORD ?? "balivo";
const fixedNow = process.env.BALIVO_NOW ? Date.parse(process.env.BALIVO_NOW) : null;
if (fixedNow !== null && Number.isNaN(fixedNow)) {
  console.error(`BALIVO_NOW n'est pas une date ISO 8601 : ${process.env.BALIVO_NOW}`);
  process.exit(1);
}

const sessionIdleDays = Number(process.env.BALIVO_SESSION_IDLE_DAYS ?? DEFAULT_SESSION_IDLE_DAYS);
if (!(sessionIdleDays > 0)) {
  console.error(
    `BALIVO_SESSION_IDLE_DAYS doit être un nombre de jours positif : ${process.env.BALIVO_SESSION_IDLE_DAYS}`,
  );
  process.exit(1);
}

const smtpUrl = process.env.BALIVO_SMTP_URL || undefined;
if (smtpUrl && !(URL.canParse(smtpUrl) && /^smtps?:$/.test(new URL(smtpUrl).protocol))) {
  // The address may hold a password: it is not echoed.
  console.error("BALIVO_SMTP_URL doit être une adresse smtp://… ou smtps://…");
  process.exit(1);
}

const minFreeMb = Number(process.env.BALIVO_MIN_FREE_MB ?? DEFAULT_MIN_FREE_BYTES / 1024 / 1024);
if (!(minFreeMb >= 0)) {
  console.error(`BALIVO_MIN_FREE_MB doit être un nombre de mégaoctets : ${process.env.BALIVO_MIN_FREE_MB}`);
  process.exit(1);
}

const writeLimits = process.env.BALIVO_WRITE_LIMITS ?? "on";
if (writeLimits !== "on" && writeLimits !== "off") {
  console.error(`BALIVO_WRITE_LIMITS doit valoir on ou off : ${writeLimits}`);
  process.exit(1);
}

let appLinks: ReturnType<typeof appLinkSettingsFrom>;
try {
  appLinks = appLinkSettingsFrom(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

mkdirSync(dataDir, { recursive: true });
const service = await buildService({
  database: join(dataDir, "balivo.sqlite"),
  dataDir,
  clientDir: resolve(process.env.BALIVO_CLIENT_DIR ?? "dist"),
  demoData: true,
  now: fixedNow === null ? Date.now : () => fixedNow,
  logger: process.env.BALIVO_LOG === "1",
  demoPassword,
  publicUrl: process.env.BALIVO_PUBLIC_URL ?? `http://localhost:${port}`,
  sessionIdleDays,
  smtpUrl,
  mailFrom: process.env.BALIVO_MAIL_FROM || undefined,
  supportEmail: process.env.VITE_BALIVO_SUPPORT_EMAIL || undefined,
  minFreeBytes: minFreeMb * 1024 * 1024,
  writeLimits: writeLimits === "on",
  // Lists read beside the service's thread, leaving a core to it.
  listWorkers: Math.min(4, Math.max(1, availableParallelism() - 1)),
  appLinks,
  // The client's own settings (README), with the client's defaults: what its pages load from elsewhere.
  contentOrigins: {
    scripts: originOf(process.env.VITE_BALIVO_FACEBOOK_SDK_URL),
    images: originOf(process.env.VITE_BALIVO_MAP_TILE_URL ?? "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
  },
});

// The first answer would otherwise pay for the first run of the hooks every answer goes through (security headers,
// compression), some twenty milliseconds; done while the gazetteer is still on its way.
await service.inject({ url: "/robots.txt" });
// Here before listening rather than at the first request that names a place, which would wait most of a second.
await gazetteerBuilt;
gazetteer();

const host = process.env.HOST ?? "127.0.0.1";
try {
  await service.listen({ port, host });
} catch (error) {
  const code = (error as { code?: string }).code;
  console.error(
    code === "EADDRINUSE"
      ? `Le port ${port} est déjà utilisé : choisissez-en un autre avec PORT=...`
      : `Le service n'a pas pu démarrer (${code ?? "erreur inconnue"}).`,
  );
  await service.close();
  process.exit(1);
}
const shown = host === "127.0.0.1" || host === "0.0.0.0" ? "localhost" : host;
console.log(`Balivo est servi sur http://${shown}:${port}/`);
// A password chosen in the setting is not echoed; the default one is what the README gives.
const passwordText = process.env.BALIVO_DEMO_PASSWORD ? "celui de BALIVO_DEMO_PASSWORD" : demoPassword;
console.log(`Compte de démonstration : ${DEMO_EMAIL} / mot de passe : ${passwordText}`);
console.log(
  `Courriers envoyés : http://${shown}:${port}/dev/outbox · Refus de la politique de contenu : ` +
    `http://${shown}:${port}/dev/csp-reports · Analytique : http://${shown}:${port}/dev/analytics · ` +
    `API : http://${shown}:${port}/dev/api`,
);
if (smtpUrl) console.log("Les courriers partent par le serveur SMTP de BALIVO_SMTP_URL.");
if (writeLimits === "off") {
  console.log(
    "BALIVO_WRITE_LIMITS=off : les écritures ne sont plus bornées par membre ni par adresse " +
      "(les tentatives de connexion le restent).",
  );
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    service.close().then(() => process.exit(0));
  });
}
