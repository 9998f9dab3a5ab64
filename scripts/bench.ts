// Benchmark of the pending list in Chromium: prints figures, asserts nothing.
//   full drawing of 1,000 events / one innerHTML assignment of the same markup (target: at most 1.5)
//   appending one page of 20 events to a list of 2,000 rows / to a list of 20 rows (target: at most 1.2)
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import type { Figures } from "../bench/list-bench";
import { chromiumPath, launchArguments } from "../e2e/browser";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const runs = Number(process.env.BENCH_RUNS ?? 40);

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

const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArguments() });
try {
  const tab = await browser.newPage({ viewport: { width: 400, height: 800 } });
  await tab.goto(`http://127.0.0.1:${port}/`);
  const figures = await tab.evaluate(
    (count) => (globalThis as unknown as { ListBench: { run(runs: number): Figures } }).ListBench.run(count),
    runs,
  );
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  const drawRatio = figures.drawMs / figures.baselineMs;
  const appendRatio = figures.append2000Ms / figures.append20Ms;
  console.log(`Pending list, median of ${runs} runs in Chromium:`);
  console.log(`  drawing 1,000 events:             ${fmt(figures.drawMs)}`);
  console.log(`  baseline, one innerHTML:          ${fmt(figures.baselineMs)}`);
  console.log(`  append 20 events to 20 rows:      ${fmt(figures.append20Ms)}`);
  console.log(`  append 20 events to 2,000 rows:   ${fmt(figures.append2000Ms)}`);
  console.log(`  full drawing / baseline:          ${drawRatio.toFixed(2)} (target at most 1.5)`);
  console.log(`  append@2000 / append@20:          ${appendRatio.toFixed(2)} (target at most 1.2)`);
} finally {
  await browser.close();
  server.close();
}
