// Traces the blank page and a first screen (the visitor's home screen, or with `member` a kept member's pending list)
// in turn on the phone's profile at CPU ×4, nothing cached, and prints for each load, in ms from the start of
// navigation, what the renderer's main thread did before the first paint: the end of the document's set-up, the
// parser's runs, the files' arrival, the page's own script, the style, layout and paint of the first frame, the font
// look-ups among them; and whether a frame was drawn before the page's script had put the screen up.
// `npx tsx bench/trace-first-paint.ts <built client> [runs] [member]`; a tool for reading where the floor is.
import type { BrowserContext } from "playwright-core";
import { chromium } from "playwright-core";
import { chromiumPath, launchArguments } from "../e2e/browser";
import { startClientStack } from "./client-stack";
import { BLANK_PATH } from "./first-paint";
import { keptMemberContext, PHONE, slowPage } from "./paint-floor";
import { type TraceEvent, traceOf } from "./trace-events";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "loading",
  "blink",
  "v8",
  "fonts",
];

/** The outermost of the slices named `name` on the main thread before `end`, with the time they took together. */
function outermost(slices: TraceEvent[], name: string, end: number): TraceEvent[] {
  const named = slices.filter((e) => e.name === name && e.ts < end);
  return named.filter((e) => !named.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)));
}

function describe(events: TraceEvent[]): string {
  const navigation = events.find((e) => e.name === "navigationStart" && e.args?.data?.isLoadingMainFrame);
  if (!navigation) return "no navigation in the trace";
  const ofPage = events.filter((e) => e.pid === navigation.pid);
  const main = ofPage.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const firstPaint = ofPage.find((e) => e.name === "firstPaint");
  const contentful = ofPage.find((e) => e.name === "firstContentfulPaint");
  if (!main || !firstPaint) return "no first paint in the trace";
  const slices = ofPage.filter((e) => e.tid === main.tid && e.ph === "X" && e.ts >= navigation.ts);
  const at = (ts: number) => ((ts - navigation.ts) / 1000).toFixed(1);
  const span = (e: TraceEvent) => `${at(e.ts)}+${((e.dur ?? 0) / 1000).toFixed(1)}`;
  const sum = (list: TraceEvent[]) => (list.reduce((total, e) => total + (e.dur ?? 0), 0) / 1000).toFixed(1);
  const parts: string[] = [];
  // The page's own set-up, not the empty document's that comes before it.
  const setUp = slices
    .filter((e) => e.name === "DocumentLoader::StartLoadingResponse")
    .reduce<TraceEvent | undefined>((longest, e) => ((e.dur ?? 0) > (longest?.dur ?? -1) ? e : longest), undefined);
  if (setUp) parts.push(`set-up ${span(setUp)}`);
  parts.push(
    `parse ${outermost(slices, "ParseHTML", firstPaint.ts)
      .filter((e) => (e.dur ?? 0) > 300)
      .map(span)
      .join(" ")}`,
  );
  const arrived = ofPage.filter((e) => e.name === "ResourceFinish" && e.ts < firstPaint.ts).map((e) => at(e.ts));
  parts.push(`files in ${arrived.join(" ")}`);
  const forced = outermost(slices, "Blink.ForcedStyleAndLayout.UpdateTime", firstPaint.ts).filter(
    (e) => (e.dur ?? 0) > 3000,
  );
  if (forced.length > 0) parts.push(`forced style and layout ${forced.map(span).join(" ")}`);
  const script = slices.find((e) => e.name === "EvaluateScript" && !(e.args?.data?.url ?? "").includes("/assets/"));
  parts.push(script ? `script ${span(script)}` : "no script");
  for (const [label, name] of [
    ["style", "Blink.Style.UpdateTime"],
    ["layout", "Blink.Layout.UpdateTime"],
    ["paint", "Blink.Paint.UpdateTime"],
  ]) {
    const runs = outermost(slices, name, firstPaint.ts).filter((e) => (e.dur ?? 0) > 500);
    parts.push(`${label} ${runs.map(span).join(" ")}`);
  }
  const fonts = outermost(slices, "FontCache::GetFontPlatformData", firstPaint.ts);
  parts.push(`fonts ${fonts.length}× ${sum(fonts)}`);
  parts.push(`first paint ${at(firstPaint.ts)}`);
  if (contentful && contentful.ts > firstPaint.ts) parts.push(`contentful ${at(contentful.ts)}`);
  if (script && script.ts > firstPaint.ts) parts.push("(a frame came before the script)");
  return parts.join(" | ");
}

async function traced(context: BrowserContext, path: string): Promise<string> {
  const page = await slowPage(context);
  const events = await traceOf(context, page, CATEGORIES, async () => {
    await page.goto(path);
    await page.waitForTimeout(1500);
  });
  await page.close();
  return describe(events);
}

const dir = process.argv[2];
if (!dir) throw new Error("Name the built client to trace");
const runs = Number(process.argv[3] ?? 3);
const member = process.argv[4] === "member";
const stack = await startClientStack(dir, 0);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArguments() });
const fresh = () =>
  browser.newContext({
    baseURL: stack.url,
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
    userAgent: PHONE.userAgent,
    serviceWorkers: "block",
  });
try {
  const kept = member ? await keptMemberContext(browser, stack.url, PHONE) : undefined;
  for (let run = 1; run <= runs; run++) {
    for (const [label, path] of [
      ["blank", BLANK_PATH],
      [member ? "member" : "visitor", "/"],
    ] as const) {
      const context = label === "member" && kept ? kept : await fresh();
      console.log(`run ${run} ${label.padEnd(7)} ${await traced(context, path)}`);
      if (context !== kept) await context.close();
    }
  }
  await kept?.close();
} finally {
  await browser.close();
  await stack.close();
}
