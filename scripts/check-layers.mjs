// Fails when an import runs upwards through the client's layers or crosses between the client and the service, when a
// layer above the platform reaches a platform's implementation instead of its interfaces, and when SQL is written
// anywhere in the service but its stores.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const ranks = { platform: 0, app: 1, models: 2, service: 3, views: 4, controllers: 5 };
const MAIN_RANK = 6;
/** The platforms' implementations: only the entry files (src/*.ts) and the platform itself import them. */
const IMPLEMENTATIONS = ["web", "capacitor", "fake"];

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else if (/\.(ts|mts|js|mjs)$/.test(name)) out.push(full);
  }
  return out;
}

/** Where a file sits: "server", "src" with its rank, or null for anything else (tests, scripts). */
function placeOf(file) {
  const parts = relative(root, file).split(sep);
  if (parts[0] === "server") return { area: "server" };
  if (parts[0] !== "src") return null;
  if (parts.length === 2) return { area: "src", rank: MAIN_RANK, layer: parts[1], entry: true };
  const layer = parts[1];
  const implementation =
    layer === "platform" && parts.length > 3 && IMPLEMENTATIONS.includes(parts[2]) ? parts[2] : null;
  return { area: "src", rank: ranks[layer] ?? MAIN_RANK, layer, implementation };
}

const importPattern =
  /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\s*\(\s*["']([^"']+)["']\s*\)|import\s+["']([^"']+)["']/g;
/** Where the service may speak SQL: its stores, the schema, the demo data, and the measuring scripts' fillers. */
const SQL_PLACES = [
  /^server\/stores\//,
  /^server\/db\//,
  /^server\/demo\.ts$/,
  /^server\/facebook-sim\/store\.ts$/,
  /^server\/(bench|load)\//,
  /\.test\.ts$/,
];
const SQL_CALL = /\.prepare(?:<[^>]*>)?\(|\bdb\.(?:exec|transaction|pragma)\(/;

const problems = [];
/** Each file's imports of other files of src/ and server/, for the circles. */
const importsOf = new Map();
const files = [...walk(join(root, "src")), ...walk(join(root, "server"))];
for (const file of files) {
  const from = placeOf(file);
  const text = readFileSync(file, "utf8");
  const path = relative(root, file).split(sep).join("/");
  if (from?.area === "server" && SQL_CALL.test(text) && !SQL_PLACES.some((place) => place.test(path))) {
    problems.push(`${path} speaks SQL: only the stores do`);
  }
  for (const match of text.matchAll(importPattern)) {
    const spec = match[1] ?? match[2] ?? match[3];
    if (!spec.startsWith(".")) continue;
    const target = placeOf(resolve(dirname(file), spec));
    const imported = sourceFile(resolve(dirname(file), spec));
    if (imported) importsOf.set(file, [...(importsOf.get(file) ?? []), imported]);
    const where = `${relative(root, file)} imports ${spec}`;
    if (!target) {
      problems.push(`${where}: outside src/ and server/`);
    } else if (from.area !== target.area) {
      problems.push(`${where}: crosses between ${from.area}/ and ${target.area}/`);
    } else if (from.area === "src" && target.rank > from.rank) {
      problems.push(`${where}: ${from.layer} may not import the higher layer ${target.layer}`);
    } else if (target.implementation && !from.entry && from.layer !== "platform") {
      problems.push(`${where}: only the entry files import the ${target.implementation} platform`);
    }
  }
}
const circles = importCircles(importsOf);
if (circles.length > 0) {
  // Reported, not refused: each circle is a knot to untie, and the count shows whether they come or go.
  const shown = circles.map(({ circle, files }) => {
    const path = circle.map((file) => relative(root, file).split(sep).join("/")).join(" → ");
    return files > circle.length - 1 ? `${path} (${files} files in this knot)` : path;
  });
  console.log(`Import circles: ${circles.length}\n  ${shown.join("\n  ")}`);
}
if (problems.length > 0) {
  console.error(`Layering check failed:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`Layering check: ${files.length} files, imports all run downwards.`);

/** The source file an import names (type-only and later imports included), or null for markup, styles and packages. */
function sourceFile(path) {
  const bare = path.replace(/\?.*$/, "");
  const candidates = [bare, `${bare}.ts`, `${bare.replace(/\.js$/, "")}.ts`, join(bare, "index.ts")];
  const isSource = (candidate) => {
    try {
      return /\.(ts|mts|js|mjs)$/.test(candidate) && statSync(candidate).isFile();
    } catch {
      return false;
    }
  };
  return candidates.find(isSource) ?? null;
}

/** The groups of files that import each other, each as one circle through them (Tarjan's components). */
function importCircles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let counter = 0;
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), index.get(next)));
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1) found.push({ circle: circleThrough(graph, new Set(group)), files: group.length });
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return found;
}

/** One circle inside a group: from its first file, the shortest way back to it through the group. */
function circleThrough(graph, group) {
  const start = [...group].sort()[0];
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of graph.get(file) ?? []) {
      if (next === start) {
        const path = [file];
        while (cameFrom.get(path[0])) path.unshift(cameFrom.get(path[0]));
        return [...path, start];
      }
      if (group.has(next) && !cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start];
}
