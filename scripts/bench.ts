// Benchmarks of the client in Chromium: print figures, assert nothing.
//   full drawing of 1,000 events / one innerHTML assignment of the same markup, in a bare page (target: at most 1.5)
//   in the real client page, at phone size under a 4× CPU slowdown, against the local service:
//     the pending list paged to 3,000 rows: each append, from the answer to the painted frame, per thousand rows
//     against the first pages' (at most 1.2 at 3,000); no long task when an outing is opened from it, nor on the way
//     back to it by the header's back button (the load's answer replaces the list, its first rows kept); the map of
//     everything loaded, from the press on "Carte" to the painted frame holding every marker (at most 1 s), and its
//     zoom frames at p95 for presses on + and − (at most 50 ms); its first opening with 1,000 loaded (3,000 at most
//     1.5× that) and its frames when pinched (p95 at most 17 ms); the map after 2 pages, in a fresh page (at most
//     0.5 s)
//     the initial JavaScript gzipped (at most 30 KB); a tap to the slide of a screen whose family was never opened
//     (at most 80 ms)
//   the first screens against a blank page from the same service, phone and desktop profiles (bench/floor-report.ts):
//     first paint at most 1.3× the blank page's, the member's rows at most 3×
//   BENCH_MAP_RUNS more runs of the map's first opening alone, 3,000 and 1,000 loaded, alternated with the compared
//     client's (3,000 at most 1.5× 1,000)
// BENCH_CLIENT_DIR names an already built client to measure instead of building one (to compare two versions).
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { buildClient, removeClient, startClientStack } from "../bench/client-stack";
import { initialScriptBytes } from "../bench/first-paint";
import { tapToSlide } from "../bench/first-screen";
import { printFloor } from "../bench/floor-report";
import type { Figures } from "../bench/list-bench";
import { keptMemberContext, PHONE } from "../bench/paint-floor";
import {
  type Append,
  backToList,
  firstMapOpening,
  openOutingFromList,
  openPhonePage,
  pageThroughList,
  pinchMap,
  showAndZoomMap,
  signIn,
} from "../bench/real-page";
import { chromiumPath, launchArguments } from "../e2e/browser";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const runs = Number(process.env.BENCH_RUNS ?? 40);
// Each real-page run signs in afresh and pages through the whole list.
const pageRuns = Number(process.env.BENCH_PAGE_RUNS ?? 3);
// The small map: the first screenful of pages, a member's first look at the map.
const SMALL_MAP_PAGES = 2;
// The long list: outings enough for three thousand rows, paged to the end.
const LONG_LIST = 3000;
const paintRuns = Number(process.env.BENCH_PAINT_RUNS ?? 11);
// The map's first opening alone, with 3,000 and then 1,000 loaded (the order swapped from run to run), each in a fresh
// page; with BENCH_COMPARE_DIR, the compared client's runs alternate with this one's.
const mapRuns = Number(process.env.BENCH_MAP_RUNS ?? 0);

async function bundle() {
  const result = await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(root, "bench/list-bench.ts"), formats: ["iife"], name: "ListBench", fileName: "bench" },
      cssCodeSplit: false,
    },
  });
  if (!("output" in result) && !Array.isArray(result)) throw new Error("The benchmark bundle was not built.");
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((entry) => entry.output);
  let script = "";
  const styles: string[] = [];
  for (const file of outputs) {
    if (file.type === "chunk") script ||= file.code;
    else if (file.fileName.endsWith(".css")) styles.push(String(file.source));
  }
  const css = styles.join("\n");
  return { script, css };
}

const { script, css } = await bundle();
const page = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><style>${css}</style></head>
<body><main id="container-wrapper"><div id="container"></div></main><footer id="pending-events-bar"></footer>
<script>${script.replace(/<\/script/g, "<\\/script")}</script></body></html>`;

// Cross-origin isolation gives the page a fine-grained clock.
const server = createServer((_request, response) => {
  response.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Embedder-Policy": "require-corp",
  });
  response.end(page);
});
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const { port } = server.address() as AddressInfo;

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArguments() });
try {
  if (runs > 0) {
    const tab = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await tab.goto(`http://127.0.0.1:${port}/`);
    const figures = await tab.evaluate(
      (count) => (globalThis as unknown as { ListBench: { run(runs: number): Figures } }).ListBench.run(count),
      runs,
    );
    await tab.close();
    const drawRatio = figures.drawMs / figures.baselineMs;
    console.log(`Pending list in a bare page, median of ${runs} runs in Chromium:`);
    console.log(`  drawing 1,000 events:             ${fmt(figures.drawMs)}`);
    console.log(`  baseline, one innerHTML:          ${fmt(figures.baselineMs)}`);
    console.log(`  full drawing / baseline:          ${drawRatio.toFixed(2)} (target at most 1.5)`);
  }
} finally {
  server.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const builtDir = process.env.BENCH_CLIENT_DIR;
// A second built client whose first screens are measured alternately with the first's, in the same run.
const compareDir = process.env.BENCH_COMPARE_DIR;
const clientDir = builtDir ?? (await buildClient());
const stack = await startClientStack(clientDir, LONG_LIST);
try {
  const appends: Append[] = [];
  const firstPages: number[] = [];
  const lastPages: number[] = [];
  const openingTasks: number[] = [];
  const backTasks: number[] = [];
  const rowsKept: string[] = [];
  const shows: number[] = [];
  const frames: number[] = [];
  let counts = "";
  const thousandShows: number[] = [];
  const pinchFrames: number[] = [];
  let thousandCounts = "";
  for (let run = 0; run < pageRuns; run++) {
    const page = await openPhonePage(browser, stack.url, true);
    await signIn(page);
    const runAppends = await pageThroughList(page, Number.POSITIVE_INFINITY, LONG_LIST);
    appends.push(...runAppends);
    // One page is one frame: the five first and five last pages of every run steady the comparison.
    firstPages.push(...runAppends.slice(0, 5).map((append) => append.cost));
    lastPages.push(...runAppends.slice(-5).map((append) => append.cost));
    const map = await showAndZoomMap(page);
    shows.push(map.showMs);
    frames.push(...map.zoomFrames);
    counts = `${map.events} loaded events, ${map.markers} markers painted`;
    await page.click("#pending-events-list-button");
    const rows = await page.locator("#pending-events-day-list .event-row").count();
    openingTasks.push(...(await openOutingFromList(page)));
    const back = await backToList(page, rows);
    backTasks.push(...back.tasks);
    rowsKept.push(`${back.rowsAfter}/${back.rowsBefore}`);
    await page.context().close();
    // The map's first opening with a thousand loaded, in a fresh page.
    const shorter = await openPhonePage(browser, stack.url, true);
    await signIn(shorter);
    await pageThroughList(shorter, Number.POSITIVE_INFINITY, 1000);
    const thousand = await showAndZoomMap(shorter, false);
    thousandShows.push(thousand.showMs);
    pinchFrames.push(...(await pinchMap(shorter)));
    thousandCounts = `${thousand.events} loaded events`;
    await shorter.context().close();
  }
  const smallShows: number[] = [];
  const smallFrames: number[] = [];
  let smallCounts = "";
  for (let run = 0; run < pageRuns; run++) {
    const page = await openPhonePage(browser, stack.url, true);
    await signIn(page);
    await pageThroughList(page, SMALL_MAP_PAGES);
    const map = await showAndZoomMap(page);
    smallShows.push(map.showMs);
    smallFrames.push(...map.zoomFrames);
    smallCounts = `${map.events} loaded events, ${map.markers} markers painted`;
    await page.context().close();
  }
  const mapClients = [
    { label: builtDir ? clientDir : "this client", url: stack.url, long: [] as number[], short: [] as number[] },
  ];
  const mapCompared = mapRuns > 0 && compareDir ? await startClientStack(compareDir, LONG_LIST) : undefined;
  try {
    if (mapCompared && compareDir) mapClients.push({ label: compareDir, url: mapCompared.url, long: [], short: [] });
    for (let run = 0; run < mapRuns; run++)
      for (const client of mapClients) {
        const sizes = run % 2 === 0 ? [LONG_LIST, 1000] : [1000, LONG_LIST];
        for (const rows of sizes) {
          const shown = await firstMapOpening(browser, client.url, rows);
          (rows === LONG_LIST ? client.long : client.short).push(shown.showMs);
        }
      }
  } finally {
    await mapCompared?.close();
  }
  const taps: number[] = [];
  const member = paintRuns > 0 ? await keptMemberContext(browser, stack.url, PHONE) : undefined;
  try {
    for (let run = 0; run < paintRuns && member; run++) taps.push(await tapToSlide(member));
  } finally {
    await member?.close();
  }
  const scripts = initialScriptBytes(clientDir);
  const list = (values: number[]) => values.map((value) => value.toFixed(1)).join(", ");
  if (pageRuns > 0) {
    console.log(
      `Real client page, 390 px, Android agent, CPU ×4, ${LONG_LIST.toLocaleString("en")} outings, ${pageRuns} runs (medians; each run's figures):`,
    );
    const firstPage = median(firstPages);
    console.log(`  append pages 1-5, answer → painted: ${fmt(firstPage)}`);
    for (let from = 0; from < LONG_LIST; from += 1000) {
      const band = appends.filter((append) => append.rowsBefore >= from && append.rowsBefore < from + 1000);
      if (band.length === 0) continue;
      const cost = median(band.map((append) => append.cost));
      const ends = band.filter((append) => append.rowsBefore >= from + 900);
      const nodes = median(ends.map((append) => append.nodes));
      const heap = median(ends.map((append) => append.heapBytes)) / 2 ** 20;
      console.log(
        `  rows ${from}-${from + 999}: append ${fmt(cost)} (×${(cost / firstPage).toFixed(2)} page 1-5), ${band.length} appends; at its end ${nodes} elements, heap ${heap.toFixed(1)} MB`,
      );
    }
    const last = median(lastPages);
    console.log(
      `  last 5 appends (at ${median(appends.slice(-5).map((append) => append.rowsBefore))} rows): ${fmt(last)}; / pages 1-5: ${(last / firstPage).toFixed(2)} (target at most 1.2)`,
    );
    console.log(
      `  opening an outing from the long list: longest task ${fmt(Math.max(0, ...openingTasks))}, ${openingTasks.length} over 50 ms (${list(openingTasks)}) (target none)`,
    );
    console.log(
      `  back to the long list: longest task ${fmt(Math.max(0, ...backTasks))}, ${backTasks.length} over 50 ms (${list(backTasks)}) (target none); rows after/before ${rowsKept.join(", ")}`,
    );
    const mapFigures = (title: string, shown: number[], zoomed: number[], target: string) => {
      console.log(title);
      console.log(`    press on "Carte" → every marker painted: ${fmt(median(shown))}  (${list(shown)}) (${target})`);
      console.log(
        `    zoom frames (+ ×3, − ×3), p95 of ${zoomed.length}: ${fmt(percentile(zoomed, 0.95))} (max ${fmt(Math.max(...zoomed))}) (target at most 50 ms)`,
      );
    };
    mapFigures(`  map of the long list (${counts}):`, shows, frames, "target at most 1,000 ms");
    console.log(
      `  map's first opening with ${thousandCounts}: ${fmt(median(thousandShows))} (${list(thousandShows)}); long list / this: ${(median(shows) / median(thousandShows)).toFixed(2)} (target at most 1.5)`,
    );
    console.log(
      `    its frames while pinched in and out (the browser's gesture), p95 of ${pinchFrames.length}: ${fmt(percentile(pinchFrames, 0.95))} (max ${fmt(Math.max(...pinchFrames))}) (target at most 17 ms)`,
    );
    mapFigures(
      `  map after ${SMALL_MAP_PAGES} pages, fresh page (${smallCounts}):`,
      smallShows,
      smallFrames,
      "target at most 500 ms",
    );
  }
  if (mapRuns > 0) {
    console.log(`The map's first opening alone, ${mapRuns} runs, fresh pages (medians; each run's figures):`);
    for (const client of mapClients) {
      const ratio = median(client.long) / median(client.short);
      console.log(`  ${client.label}:`);
      console.log(`    with ${LONG_LIST} loaded: ${fmt(median(client.long))} (${list(client.long)})`);
      console.log(`    with 1000 loaded: ${fmt(median(client.short))} (${list(client.short)})`);
      console.log(`    ${LONG_LIST} / 1000: ${ratio.toFixed(2)} (target at most 1.5)`);
    }
  }
  console.log(
    `  initial JavaScript:               ${(scripts.gzip / 1024).toFixed(1)} KB gzip, ${(scripts.raw / 1024).toFixed(1)} KB (${scripts.files.length} files; target at most 30 KB gzip)`,
  );
  console.log(
    `  tap to slide, family never opened (the editor from the menu): ${fmt(median(taps))}  (${list(taps)}) (target at most 80 ms)`,
  );
  if (paintRuns > 0) {
    const clients = [{ label: builtDir ? clientDir : "this client", url: stack.url }];
    // The same outings as the first client's, so that both pending lists draw the same rows.
    const compared = compareDir ? await startClientStack(compareDir, LONG_LIST) : undefined;
    try {
      if (compared && compareDir) clients.push({ label: compareDir, url: compared.url });
      await printFloor(browser, clients, paintRuns);
    } finally {
      await compared?.close();
    }
  }
} finally {
  await browser.close();
  await stack.close();
  if (!builtDir) removeClient(clientDir);
}
