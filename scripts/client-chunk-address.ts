// The page's first script fetches the client's code once it has painted, and asks it again under another address
// when that fails (the browser remembers a failed import of an address). It learns the file's built name here: the
// build writes it in place of a mark, relative to the chunk that holds the mark.

import { posix, resolve } from "node:path";
import type { Plugin } from "vite";

/** What src/main.ts holds in place of the client's file name until the build writes it. */
export const CLIENT_CHUNK_MARK = "__BALIVO_CLIENT_CHUNK__";
const CLIENT_ENTRY = resolve(import.meta.dirname, "..", "src", "client.ts");

export function clientChunkAddress(): Plugin {
  return {
    name: "balivo-client-chunk-address",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
      const client = chunks.find((chunk) => chunk.facadeModuleId === CLIENT_ENTRY);
      for (const chunk of chunks) {
        if (!chunk.code.includes(CLIENT_CHUNK_MARK)) continue;
        if (!client) this.error(`${chunk.fileName} asks for the client's file, which the build did not write`);
        const address = `./${posix.relative(posix.dirname(chunk.fileName), client.fileName)}`;
        chunk.code = chunk.code.split(CLIENT_CHUNK_MARK).join(address);
      }
    },
  };
}
