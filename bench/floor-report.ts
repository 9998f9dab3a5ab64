// Prints the first screens against the blank page: on the phone's profile and the desktop one, every client given
// measured in turn within each run (so that a busy machine weighs on all alike), medians with each figure's ratio
// to the same client's blank page.
import type { Browser, BrowserContext } from "playwright-core";
import { DESKTOP, type FloorRun, floorRun, keptMemberContext, PHONE, type ScreenPaints } from "./paint-floor";

/**
 * The url is the base address of a running service that must also answer the blank page's path,
 * since each run loads that page from it.
 */
export interface MeasuredClient {
  label: string;
  url: string;
}

/**
 * NaN stands for a paint that never came and is dropped first, so a median may rest on fewer runs
 * than were made: [3, NaN, 1, 2] gives 2, [1, 2, 3, 4] gives 2.5, and no usable value gives NaN.
 */
function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function printFloor(browser: Browser, clients: MeasuredClient[], runs: number): Promise<void> {
  for (const profile of [PHONE, DESKTOP]) {
    // Declared outside the try, so that the contexts already opened are closed even when a later
    // sign-in or a run throws.
    const members: BrowserContext[] = [];
    const results: FloorRun[][] = clients.map(() => []);
    try {
      for (const client of clients) members.push(await keptMemberContext(browser, client.url, profile));
      for (let run = 0; run < runs; run++) {
        // Alternated: each run takes the clients in the other order.
        const order = run % 2 === 0 ? clients.map((_, i) => i) : clients.map((_, i) => clients.length - 1 - i);
        // Results are filed under the client's own index, so the alternated order never mixes two
        // clients' figures. Each run is awaited before the next, so that loads don't compete for
        // the processor.
        for (const i of order) results[i].push(await floorRun(browser, clients[i].url, profile, members[i]));
      }
    } finally {
      for (const member of members) await member.close();
    }
    console.log(`First screens, ${profile.name}, CPU ×4, nothing cached, medians of ${runs} alternated runs:`);
    clients.forEach((client, i) => {
      const of = (pick: (run: FloorRun) => ScreenPaints, key: keyof ScreenPaints) =>
        median(results[i].map((run) => pick(run)[key]));
      const blank = of((run) => run.blank, "first");
      // With a blank median of 100 ms, 130 ms and a target of 1.3 print as "130.0 ms (×1.30,
      // target at most ×1.3)". The target is only printed, never compared.
      const figure = (ms: number, target?: number) =>
        `${ms.toFixed(1)} ms (×${(ms / blank).toFixed(2)}${target ? `, target at most ×${target}` : ""})`;
      console.log(`  ${client.label}:`);
      console.log(
        `    blank page: first paint ${blank.toFixed(1)} ms, largest paint ${of((run) => run.blank, "largest").toFixed(1)} ms`,
      );
      for (const [who, pick] of [
        ["visitor, home", (run: FloorRun) => run.visitor],
        ["member, pending list", (run: FloorRun) => run.member],
      ] as const) {
        console.log(`    ${who}:`);
        console.log(`      first paint:          ${figure(of(pick, "first"), 1.3)}`);
        console.log(`      first contentful:     ${figure(of(pick, "contentful"))}`);
        console.log(`      largest paint:        ${figure(of(pick, "largest"))}`);
        if (who.startsWith("member")) console.log(`      rows painted:         ${figure(of(pick, "rows"), 3)}`);
        console.log(`      long tasks before the first paint: ${of(pick, "longTasksMs").toFixed(1)} ms`);
      }
      // Each ratio pairs a run's rows with that same run's blank page, which shows the spread the
      // medians hide; a run without a row's paint prints NaN.
      const firsts = results[i].map((run) => (run.member.rows / run.blank.first).toFixed(2)).join(", ");
      console.log(`    each run's rows / blank: ${firsts}`);
    });
  }
}
