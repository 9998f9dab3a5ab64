import { defineConfig } from "vite";

// The local service listens here during `npm run dev`; Vite proxies the API and the local pages to it.
const servicePort = Number(process.env.SERVICE_PORT ?? 8081);

export default defineConfig({
  root: ".",
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
  server: {
    port: Number(process.env.PORT ?? 8080),
    proxy: {
      "/api": `http://127.0.0.1:${servicePort}`,
      "/dev": `http://127.0.0.1:${servicePort}`,
      "/fb-sim": `http://127.0.0.1:${servicePort}`,
      "/avatars": `http://127.0.0.1:${servicePort}`,
    },
  },
});
