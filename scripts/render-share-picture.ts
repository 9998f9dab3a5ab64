// Renders the picture attached to shared outings, server/assets/logo-share.svg, into its 1200×630 PNG beside it, in
// Debian's Chromium (fonts-dejavu for its text). Run after changing the drawing: npm run share-picture
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, launchArguments } from "../e2e/browser";

const WIDTH = 1200;
const HEIGHT = 630;
const assets = join(resolve(dirname(new URL(import.meta.url).pathname), ".."), "server", "assets");
const svg = readFileSync(join(assets, "logo-share.svg"), "utf8");

const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArguments() });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
  const png = await page.screenshot({ type: "png", clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
  writeFileSync(join(assets, "logo-share.png"), png);
  console.log(`server/assets/logo-share.png : ${WIDTH}×${HEIGHT}, ${png.length} octets`);
} finally {
  await browser.close();
}
