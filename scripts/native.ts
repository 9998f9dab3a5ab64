// `npm run native`: builds the client's phone variant into the shell's web folder, writes the native projects'
// settings, then copies the page into both projects and registers the plugins there (`cap sync`). Runs offline;
// without CocoaPods (any machine but a Mac with it installed) the iOS pods are left for `pod install`.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { gradleSettings, nativeBuild, xcodeSettings } from "./native-settings.ts";

const root = resolve(import.meta.dirname, "..");
const bin = (name: string) => join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);

function run(command: string, args: string[], env: NodeJS.ProcessEnv, failure: string): void {
  const result = spawnSync(bin(command), args, { cwd: root, stdio: "inherit", env });
  if (result.status !== 0) {
    console.error(failure);
    process.exit(result.status ?? 1);
  }
}

/** What the phone must not carry: compressed copies and source maps are for a web server, the worker for a browser. */
const NOT_FOR_THE_PHONE = /\.(br|gz|map)$|(^|\/)(service-worker\.js|workbox-[^/]*\.js|manifest\.webmanifest)$/;

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path, base) : [relative(base, path)];
  });
}

let build: ReturnType<typeof nativeBuild>;
try {
  build = nativeBuild(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log(`Construction du client pour le téléphone (service : ${build.clientEnv.VITE_BALIVO_API_URL})…`);
run(
  "vite",
  ["build", "--mode", "native", "--logLevel", "warn"],
  { ...process.env, ...build.clientEnv },
  "La construction du client a échoué.",
);
const webDir = join(root, JSON.parse(readFileSync(join(root, "capacitor.config.json"), "utf8")).webDir);
const misplaced = filesUnder(webDir).filter((file) => NOT_FOR_THE_PHONE.test(file));
if (misplaced.length) {
  console.error(`Le client du téléphone ne doit pas contenir : ${misplaced.join(", ")}`);
  process.exit(1);
}
writeFileSync(join(root, "android", "app", "shell-settings.properties"), gradleSettings(build.shell));
writeFileSync(join(root, "ios", "App", "Shell.generated.xcconfig"), xcodeSettings(build.shell));
run("cap", ["sync"], process.env, "La copie dans les projets natifs a échoué.");
// The page is https://localhost on Android: a service over plain HTTP is mixed content there, which the WebView
// refuses unless the copied configuration allows it. Left out for a service over HTTPS.
const androidConfig = join(root, "android", "app", "src", "main", "assets", "capacitor.config.json");
const copied = JSON.parse(readFileSync(androidConfig, "utf8"));
copied.android = { ...copied.android, allowMixedContent: build.shell.plainHttp };
writeFileSync(androidConfig, `${JSON.stringify(copied, null, "\t")}\n`);
