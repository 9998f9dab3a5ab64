// Draws the installed application's pictures from their two drawings in src/assets/app-icon/ into public/, in
// Debian's Chromium as the share picture is. Run after changing a drawing, and commit both: npm run icons
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, launchArguments } from "../e2e/browser";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const drawings = join(root, "src", "assets", "app-icon");

/** Output under public/, drawing, side in pixels. */
const outputs: Array<[string, string, number]> = [
  ["icons/icon-192.png", "icon.svg", 192],
  ["icons/icon-512.png", "icon.svg", 512],
  ["icons/maskable-192.png", "maskable.svg", 192],
  ["icons/maskable-512.png", "maskable.svg", 512],
  // The home screen of an iPhone rounds the corners itself and shows no transparency: the full-bleed drawing.
  ["apple-touch-icon.png", "maskable.svg", 180],
  // The browser tab's: a picture it decodes once, where a drawing is read again at each change of address.
  ["icons/favicon-48.png", "icon.svg", 48],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArguments() });
try {
  for (const [file, drawing, side] of outputs) {
    const page = await browser.newPage({ viewport: { width: side, height: side }, deviceScaleFactor: 1 });
    const svg = readFileSync(join(drawings, drawing), "utf8");
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<div style="width:${side}px;height:${side}px">${svg.replace("<svg ", '<svg style="width:100%;height:100%;display:block" ')}</div></body></html>`,
    );
    const png = await page.screenshot({
      type: "png",
      omitBackground: true,
      clip: { x: 0, y: 0, width: side, height: side },
    });
    const target = join(root, "public", file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`public/${file}: ${side}×${side}, ${png.length} octets`);
    await page.close();
  }
} finally {
  await browser.close();
}
