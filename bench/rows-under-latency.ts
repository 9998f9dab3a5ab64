// The kept member's rows painted, for two built clients alternately, with every request delayed as a phone's network
// delays it (the bench's own figures come from a service on this machine, which answers in a few milliseconds).
// `npx tsx bench/rows-under-latency.ts <built client> <other built client> [latency ms, 50] [runs, 11]`.
import { chromium } from "playwright-core";
import { chromiumPath, launchArguments } from "../e2e/browser";
import { startClientStack } from "./client-stack";
import { keptMemberContext, PHONE, slowPage, waitInPage } from "./paint-floor";

const [first, second, latencyArgument, runsArgument] = process.argv.slice(2);
if (!first || !second) throw new Error("Name the two built clients to compare");
const dirs = [first, second];
const latency = Number(latencyArgument ?? 50);
const runs = Number(runsArgument ?? 11);

/** When the first largest-paint entry inside an outing's row was painted, from the start of navigation. */
function rowsPaintedInPage(): Promise<number> {
  return new Promise((done) => {
    const entries: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: "largest-contentful-paint", buffered: true });
    setTimeout(() => {
      entries.push(...observer.takeRecords());
      observer.disconnect();
      const inRow = (entry: PerformanceEntry) =>
        (entry as PerformanceEntry & { element: Element | null }).element?.closest(".event-row, .day-heading") != null;
      done(entries.find(inRow)?.startTime ?? Number.NaN);
    }, 100);
  });
}

function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const stacks = [await startClientStack(dirs[0], 3000), await startClientStack(dirs[1], 3000)];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArguments() });
try {
  const members = [
    await keptMemberContext(browser, stacks[0].url, PHONE),
    await keptMemberContext(browser, stacks[1].url, PHONE),
  ];
  const painted: number[][] = [[], []];
  for (let run = 0; run < runs; run++) {
    for (const i of run % 2 === 0 ? [0, 1] : [1, 0]) {
      const page = await slowPage(members[i]);
      const cdp = await members[i].newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.goto("/");
      await waitInPage(page, "#pending-events-day-list .event-row");
      await page.waitForTimeout(800);
      painted[i].push(await page.evaluate(rowsPaintedInPage));
      await page.close();
    }
  }
  console.log(`Rows painted, ${PHONE.name}, CPU ×4, ${latency} ms per request, medians of ${runs} alternated runs:`);
  for (const [i, dir] of dirs.entries()) {
    console.log(`  ${dir}: ${median(painted[i]).toFixed(1)} ms (${painted[i].map((ms) => ms.toFixed(0)).join(", ")})`);
  }
  for (const member of members) await member.close();
} finally {
  await browser.close();
  for (const stack of stacks) await stack.close();
}
