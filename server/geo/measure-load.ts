// Prints how long the gazetteer takes to build and how much memory it keeps: `npx tsx server/geo/measure-load.ts`.
import { gazetteer } from "./gazetteer";
import { geocodeAddress } from "./index";

const heapBefore = process.memoryUsage().heapUsed;
const start = performance.now();
const built = gazetteer();
const buildMs = performance.now() - start;
const lookupStart = performance.now();
const lookups = 10_000;
// `i` stops at 9999, so the house number never forms a five-digit postal code and each lookup goes
// on to the trailing words.
for (let i = 0; i < lookups; i++) geocodeAddress(`${i} rue de la République, Saint-Étienne`);
const lookupUs = ((performance.now() - lookupStart) * 1000) / lookups;
// Node defines `gc` only under `--expose-gc`; without it, the heap figure may include garbage.
globalThis.gc?.();
const heapAfter = process.memoryUsage().heapUsed;
/**
 * The set compares by identity, counting a commune filed under several names once.
 */
const entries = new Set([...built.byName.values()].flat()).size;
console.log(`gazetteer: ${entries} entries, ${built.positioned.length} with their own position`);
console.log(`first build: ${buildMs.toFixed(0)} ms; heap kept: ${((heapAfter - heapBefore) / 1e6).toFixed(1)} MB`);
console.log(`street-address lookup: ${lookupUs.toFixed(1)} µs each`);
