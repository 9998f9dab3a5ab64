import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin, type ResolvedConfig } from "vite";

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

export default defineConfig({
  root: ".",
  plugins: [precompressBuiltFiles()],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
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
});
