// Draws the installed application's pictures from their two sources in src/assets/app-icon/ into public/. The same
// sources always give the same files: run it again after changing a source, and commit both.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const sources = join(root, "src", "assets", "app-icon");

/** Output file under public/, source, width in pixels. */
const outputs = [
  ["icons/icon-192.png", "icon.svg", 192],
  ["icons/icon-512.png", "icon.svg", 512],
  ["icons/maskable-192.png", "maskable.svg", 192],
  ["icons/maskable-512.png", "maskable.svg", 512],
  // The home screen of an iPhone rounds the corners itself and shows no transparency: the full-bleed drawing.
  ["apple-touch-icon.png", "maskable.svg", 180],
];

for (const [file, source, width] of outputs) {
  const svg = readFileSync(join(sources, source), "utf8");
  const png = new Resvg(svg, { fitTo: { mode: "width", value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  const target = join(root, "public", file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${file}: ${width} px, ${png.length} bytes`);
}
