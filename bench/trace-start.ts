// Traces a kept member's start on the phone's profile at CPU ×4, nothing cached, and prints from the start of
// navigation the renderer's main-thread tasks over 1.5 ms (with their longest parts), the requests sent and the
// paints. `npx tsx bench/trace-start.ts <built client> [runs]`; a tool for reading where the time goes.
import { chromium } from "playwright-core";
import { chromiumPath, launchArguments } from "../e2e/browser";
import { startClientStack } from "./client-stack";
import { keptMemberContext, PHONE, slowPage, waitInPage } from "./paint-floor";
import { type TraceEvent, traceOf } from "./trace-events";

const PAINTS = ["firstPaint", "firstContentfulPaint", "largestContentfulPaint::Candidate"];

function describe(events: TraceEvent[], origin: string): string[] {
  // A later page begins on a blank document in another renderer: the client's navigation is the one to its address.
  const navigation =
    events.find(
      (e) =>
        e.name === "navigationStart" &&
        e.args?.data?.isLoadingMainFrame &&
        e.args.data.documentLoaderURL?.startsWith(origin),
    ) ?? events.find((e) => e.name === "navigationStart" && e.args?.data?.isLoadingMainFrame);
  if (!navigation) return ["no navigation in the trace"];
  const main = events.find(
    (e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && e.pid === navigation.pid,
  );
  const ms = (ts: number) => ((ts - navigation.ts) / 1000).toFixed(1).padStart(7);
  const lines: [number, string][] = [];
  const slices = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.ph === "X");
  for (const e of events) {
    if (e.pid !== navigation.pid) continue;
    if (e.name === "ResourceSendRequest") lines.push([e.ts, `send ${(e.args?.data?.url ?? "").replace(origin, "")}`]);
    if (PAINTS.includes(e.name)) lines.push([e.ts, e.name]);
  }
  for (const task of slices) {
    const end = task.ts + (task.dur ?? 0);
    if (task.name !== "RunTask" || (task.dur ?? 0) < 1500) continue;
    const parts = slices
      .filter((k) => k.ts >= task.ts && k.ts < end && k.name !== "RunTask" && (k.dur ?? 0) > 1000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 5)
      .map((k) => {
        const data = k.args?.data;
        const where = data?.url ? `(${data.url.split("/").pop()})` : data?.functionName ? `(${data.functionName})` : "";
        return `${k.name}${where} ${((k.dur ?? 0) / 1000).toFixed(1)}`;
      });
    lines.push([task.ts, `task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(", ")}`]);
  }
  return lines.sort((a, b) => a[0] - b[0]).map(([ts, text]) => `${ms(ts)} ${text.slice(0, 200)}`);
}

const dir = process.argv[2];
if (!dir) throw new Error("Name the built client to trace");
const runs = Number(process.argv[3] ?? 1);
// The bench's outings, so that the first page of the list is as full as there.
const stack = await startClientStack(dir, 3000);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArguments() });
try {
  const member = await keptMemberContext(browser, stack.url, PHONE);
  for (let run = 0; run < runs; run++) {
    const page = await slowPage(member);
    const events = await traceOf(
      member,
      page,
      [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "loading",
        "v8.execute",
        "blink",
      ],
      async () => {
        await page.goto("/");
        await waitInPage(page, "#pending-events-day-list .event-row");
        await page.waitForTimeout(500);
      },
    );
    console.log(`--- run ${run + 1}`);
    for (const line of describe(events, stack.url)) console.log(line);
    await page.close();
  }
  await member.close();
} finally {
  await browser.close();
  await stack.close();
}
