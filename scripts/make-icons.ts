// Draws the installed application's pictures from their two drawings in src/assets/app-icon/ into public/, and the
// native shell's launcher icons and splash screens (with the logo) into android/ and ios/, in Debian's Chromium as
// the share picture is. Run after changing a drawing, and commit both: npm run icons
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, launchArguments } from "../e2e/browser";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const drawings = join(root, "src", "assets");

/** The page's own background, which the splash screens share so that the first screen follows without a flash. */
const PAGE_BACKGROUND = "#f4f6f9";
const ACCENT = "#1b65c4";

interface Picture {
  /** From the repository's root. */
  file: string;
  width: number;
  height?: number;
  /** Under src/assets/. */
  drawing: string;
  /** The drawing's width as a share of the picture's shorter side, centred; the whole picture by default. */
  share?: number;
  background?: string;
  /** Cut to a circle, as the launchers that ask for a round icon show it. */
  round?: boolean;
}

const web = (file: string, drawing: string, side: number): Picture => ({
  file: `public/${file}`,
  width: side,
  drawing: `app-icon/${drawing}`,
});

/** Android's densities: the launcher icon's side at each, in pixels (48 dp). */
const DENSITIES: Array<[string, number]> = [
  ["mdpi", 48],
  ["hdpi", 72],
  ["xhdpi", 96],
  ["xxhdpi", 144],
  ["xxxhdpi", 192],
];
/** The splash pictures Android shows before its version 12, at the sizes the shell's project was made with. */
const ANDROID_SPLASHES: Array<[string, number, number]> = [
  ["drawable", 480, 320],
  ["drawable-land-mdpi", 480, 320],
  ["drawable-land-hdpi", 800, 480],
  ["drawable-land-xhdpi", 1280, 720],
  ["drawable-land-xxhdpi", 1600, 960],
  ["drawable-land-xxxhdpi", 1920, 1280],
  ["drawable-port-mdpi", 320, 480],
  ["drawable-port-hdpi", 480, 800],
  ["drawable-port-xhdpi", 720, 1280],
  ["drawable-port-xxhdpi", 960, 1600],
  ["drawable-port-xxxhdpi", 1280, 1920],
];
const ANDROID_RES = "android/app/src/main/res";
const IOS_ASSETS = "ios/App/App/Assets.xcassets";
/** The splash's logo, as a share of the screen's shorter side. */
const SPLASH_LOGO = 0.3;
const splash = (file: string, width: number, height: number): Picture => ({
  file,
  width,
  height,
  drawing: "ui/logo.svg",
  share: SPLASH_LOGO,
  background: PAGE_BACKGROUND,
});

const outputs: Picture[] = [
  web("icons/icon-192.png", "icon.svg", 192),
  web("icons/icon-512.png", "icon.svg", 512),
  web("icons/maskable-192.png", "maskable.svg", 192),
  web("icons/maskable-512.png", "maskable.svg", 512),
  // The home screen of an iPhone rounds the corners itself and shows no transparency: the full-bleed drawing.
  web("apple-touch-icon.png", "maskable.svg", 180),
  // The browser tab's: a picture it decodes once, where a drawing is read again at each change of address.
  web("icons/favicon-48.png", "icon.svg", 48),
  // The native shell's launcher icons. The adaptive icon's layer is 108 dp, of which the launcher shows the middle
  // 72 dp at most: the full-bleed drawing fills those on the accent colour, and Android 12's splash shows the same.
  ...DENSITIES.flatMap(([density, side]): Picture[] => [
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: side, drawing: "app-icon/icon.svg" },
    {
      file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      width: side,
      drawing: "app-icon/maskable.svg",
      round: true,
    },
    {
      file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      width: (side * 108) / 48,
      drawing: "app-icon/maskable.svg",
      share: 72 / 108,
      background: ACCENT,
    },
  ]),
  ...ANDROID_SPLASHES.map(([folder, width, height]) => splash(`${ANDROID_RES}/${folder}/splash.png`, width, height)),
  { file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, drawing: "app-icon/maskable.svg" },
  ...["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map((name) =>
    splash(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, 2732),
  ),
];

/** The drawing's height for a width, from its view box. */
function aspectOf(svg: string): number {
  const box = svg.match(/viewBox="[\d.]+ [\d.]+ ([\d.]+) ([\d.]+)"/);
  if (!box) throw new Error("A drawing without a view box");
  return Number(box[2]) / Number(box[1]);
}

function markupOf(picture: Picture, width: number, height: number): string {
  const svg = readFileSync(join(drawings, picture.drawing), "utf8");
  const drawingWidth = (picture.share ?? 1) * Math.min(width, height);
  const drawingHeight = picture.share ? drawingWidth * aspectOf(svg) : height;
  const cut = picture.round ? "border-radius:50%;overflow:hidden;" : "";
  return (
    `<!doctype html><html><body style="margin:0;background:${picture.background ?? "transparent"}">` +
    `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;${cut}">` +
    `<div style="width:${drawingWidth}px;height:${drawingHeight}px;flex:none">` +
    `${svg.replace("<svg ", '<svg style="width:100%;height:100%;display:block" ')}</div></div></body></html>`
  );
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArguments() });
try {
  for (const picture of outputs) {
    const width = Math.round(picture.width);
    const height = Math.round(picture.height ?? picture.width);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(markupOf(picture, width, height));
    const png = await page.screenshot({
      type: "png",
      omitBackground: !picture.background,
      clip: { x: 0, y: 0, width, height },
    });
    const target = join(root, picture.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${picture.file}: ${width}×${height}, ${png.length} octets`);
    await page.close();
  }
} finally {
  await browser.close();
}
