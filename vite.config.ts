import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin, type ResolvedConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { clientChunkAddress } from "./scripts/client-chunk-address.ts";
import { firstScreenPage } from "./scripts/first-screen-page.ts";

// The local service listens here during `npm run dev`; Vite proxies the API and the local pages to it.
const servicePort = Number(process.env.SERVICE_PORT ?? 8081);

// A brotli and a gzip copy beside every text file of the built client, so that the service sends them compressed
// without compressing anything per request.
const TEXT_FILES = new Set([".html", ".js", ".mjs", ".css", ".svg", ".json", ".map", ".txt", ".webmanifest"]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `file.br` and `file.gz` beside each text file of `dir`, where they are smaller than the file. */
function precompressDirectory(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILES.has(extname(file))) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const copies: Array<[string, Buffer]> = [
      [".br", brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      [".gz", gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, compressed] of copies) {
      if (compressed.length < body.length) writeFileSync(file + suffix, compressed);
    }
  }
}

function precompressBuiltFiles(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "balivo-precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      // An absolute outDir (a benchmark's build in a temporary folder) is taken as it is.
      precompressDirectory(resolve(config.root, config.build.outDir));
    },
  };
}

/** The colours of the header bar and of the splash, so that the installed client opens without a flash. */
const THEME_COLOUR = "#1b65c4";
const BACKGROUND_COLOUR = "#f4f6f9";

// The installed client: its manifest, and the service worker built from src/service-worker.ts with the list of every
// built file it keeps at install (the shell and all screen families). The page registers the worker itself, through
// the web platform.
function installableClient(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src",
    filename: "service-worker.ts",
    injectRegister: false,
    manifestFilename: "manifest.webmanifest",
    includeManifestIcons: false,
    manifest: {
      id: "/",
      name: "Balivo",
      short_name: "Balivo",
      description: "Découvrez, organisez et rejoignez des sorties entre amis près de chez vous.",
      lang: "fr",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      categories: ["social", "lifestyle"],
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
        { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    injectManifest: {
      // The plugin adds the manifest itself.
      globPatterns: ["**/*.{html,js,css,svg,png}"],
      // The terms page opens in the external browser; the source maps are for developers.
      globIgnores: ["terms.html", "terms.css", "**/*.map"],
      sourcemap: false,
      buildPlugins: { vite: [singleFileWorker()] },
    },
  });
}

/**
 * The worker is one file (a service worker cannot import chunks of its own); the plugin asks for that with
 * `inlineDynamicImports`, which the bundler now names `codeSplitting: false` and warns about.
 */
function singleFileWorker(): Plugin {
  return {
    name: "balivo-single-file-worker",
    outputOptions({ inlineDynamicImports: _inlined, ...options }) {
      return { ...options, codeSplitting: false };
    },
  };
}

// The phone build (`vite build --mode native`, run by `npm run native`): the page packaged into the native shell,
// started by its own entry. The splash covers the start there, so the first screens are not delivered with the page;
// the stores bring updates, so there is no service worker; and nothing is served compressed or debugged from a map.
const NATIVE_MODE = "native";
/** Where the native shell takes the page from: its configuration names it. */
const nativeWebDir = (): string =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, "capacitor.config.json"), "utf8")).webDir;

function nativeEntry(): Plugin {
  const webEntry = 'src="/src/main.ts"';
  return {
    name: "balivo-native-entry",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (html.split(webEntry).length !== 2) throw new Error(`index.html must hold ${webEntry} exactly once`);
        return html.replace(webEntry, 'src="/src/native-client.ts"');
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const native = mode === NATIVE_MODE;
  return {
    root: ".",
    plugins: native
      ? [nativeEntry()]
      : [firstScreenPage(), clientChunkAddress(), precompressBuiltFiles(), ...installableClient()],
    build: {
      outDir: native ? nativeWebDir() : "dist",
      emptyOutDir: true,
      sourcemap: !native,
      // A picture written into the style sheet as an SVG address is made into a document of its own while the styles
      // are computed, holding up the frame; as a file it is read once it has arrived.
      assetsInlineLimit: (file) => (file.endsWith(".svg") ? false : undefined),
    },
    server: {
      port: Number(process.env.PORT ?? 8080),
      proxy: {
        "/api": `http://127.0.0.1:${servicePort}`,
        "/dev": `http://127.0.0.1:${servicePort}`,
        "/fb-sim": `http://127.0.0.1:${servicePort}`,
        "/avatars": `http://127.0.0.1:${servicePort}`,
        "/logo-share.png": `http://127.0.0.1:${servicePort}`,
      },
    },
  };
});
