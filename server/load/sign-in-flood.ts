// Load figures for sign-in floods: how long a list request takes while 50 clients keep sending wrong sign-ins.
// Runs the service as its own process on a fresh data folder, so that only the service's own event loop is measured.
// Scenarios: one address flooding the demo account, then 50 addresses (127.0.0.2 to 127.0.0.51) each trying a new
// e-mail every time, which only the per-address limit stops, so that many more passwords get hashed; then 50 other
// addresses guessing the demo account's password together, while its owner signs in from an address of his own
// every second: how his sign-ins are answered and how long they take. First of all, a burst: 200 wrong passwords on
// the demo account sent at once from 20 new addresses (10 each), and how long until the last is answered.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Answer, figures, freePort, listTimes, send, startService, statusCounts } from "./load-client";

const FLOODERS = 50;
const FLOOD_MS = 6000;
const OWNER_SIGN_IN = { form: { email: "demo@balivo.fr", password: "balivo" } };

async function ownerSignIns(port: number, until: () => boolean): Promise<Answer[]> {
  const answers: Answer[] = [];
  while (until()) {
    answers.push(await send(port, "POST", "/api/sessions", OWNER_SIGN_IN, "127.0.1.1"));
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return answers;
}

async function burst(port: number) {
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      send(
        port,
        "POST",
        "/api/sessions",
        { form: { email: "demo@balivo.fr", password: `burst${i}` } },
        `127.0.2.${1 + (i % 20)}`,
      ),
    ),
  );
  const elapsed = performance.now() - started;
  console.log(
    `200 wrong passwords at once from 20 new addresses (10 each) on the demo account\n` +
      `  all answered in ${(elapsed / 1000).toFixed(1)} s: ${statusCounts(answers.map((answer) => answer.status))}`,
  );
}

async function flood(
  port: number,
  label: string,
  attempt: (worker: number) => [Record<string, string>, string | undefined],
  withOwner = false,
) {
  const end = Date.now() + FLOOD_MS;
  const owner = withOwner ? ownerSignIns(port, () => Date.now() < end) : null;
  const statuses: number[] = [];
  const workers = Array.from({ length: FLOODERS }, async (_, worker) => {
    while (Date.now() < end) {
      const [form, localAddress] = attempt(worker);
      statuses.push((await send(port, "POST", "/api/sessions", { form }, localAddress)).status);
    }
  });
  const times = await listTimes(port, () => Date.now() < end);
  await Promise.all(workers);
  console.log(`${label}\n  list request: ${figures(times)}\n  sign-in answers: ${statusCounts(statuses)}`);
  if (owner) {
    const answers = await owner;
    const owned = statusCounts(answers.map((answer) => answer.status));
    console.log(`  the owner's sign-ins: ${owned}, ${figures(answers.map((answer) => answer.ms))}`);
  }
}

const dataDir = mkdtempSync(join(tmpdir(), "balivo-flood-"));
const port = await freePort();
const service = await startService(dataDir, port);
try {
  const idleEnd = Date.now() + 2000;
  console.log(`idle\n  list request: ${figures(await listTimes(port, () => Date.now() < idleEnd))}`);
  await burst(port);
  await flood(port, `${FLOODERS} concurrent wrong sign-ins on the demo account from one address`, () => [
    { email: "demo@balivo.fr", password: "wrong" },
    undefined,
  ]);
  let attempt = 0;
  await flood(port, `${FLOODERS} addresses, each with wrong sign-ins on ever new e-mails`, (worker) => [
    { email: `flood${attempt++}@example.fr`, password: "wrong" },
    `127.0.0.${worker + 2}`,
  ]);
  await flood(
    port,
    `${FLOODERS} addresses guessing the demo account's password, its owner signing in meanwhile from his own`,
    (worker) => [{ email: "demo@balivo.fr", password: `guess${attempt++}` }, `127.0.0.${worker + 102}`],
    true,
  );
} finally {
  service.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
