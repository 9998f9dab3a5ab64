// The plugin headers the Android shell hands its page (`window.Capacitor.PluginHeaders`), read from the plugins'
// Java and Kotlin sources in node_modules as Capacitor's Android side builds them from the annotations: each plugin's
// name, and its methods with their return types, those of Capacitor's own Plugin class included.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

export interface PluginMethodHeader {
  name: string;
  rtype: "promise" | "callback" | "none";
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const root = resolve(import.meta.dirname, "..");
const modules = join(root, "node_modules");
const CAPACITOR_ANDROID = join(modules, "@capacitor", "android", "capacitor", "src", "main", "java");

function sourcesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

const RETURN_TYPES: Record<string, PluginMethodHeader["rtype"]> = {
  RETURN_PROMISE: "promise",
  RETURN_CALLBACK: "callback",
  RETURN_NONE: "none",
};

/** The methods annotated with @PluginMethod in one source file, Java (`public void x(`) or Kotlin (`fun x(`). */
export function annotatedMethods(source: string): PluginMethodHeader[] {
  const pattern =
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override|open|final)\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
  return [...source.matchAll(pattern)].map((match) => ({
    name: match[2],
    rtype: RETURN_TYPES[match[1] ?? "RETURN_PROMISE"] ?? "promise",
  }));
}

/** The headers of the plugin packages named (as in package.json), in the order given. */
export function pluginHeaders(packages: readonly string[]): PluginHeader[] {
  const base = annotatedMethods(readFileSync(join(CAPACITOR_ANDROID, "com", "getcapacitor", "Plugin.java"), "utf8"));
  const headers: PluginHeader[] = [];
  for (const name of packages) {
    const sources = sourcesUnder(join(modules, name, "android", "src", "main"));
    for (const file of sources) {
      const source = readFileSync(file, "utf8");
      const annotation = /@CapacitorPlugin\b(\([^)]*\))?/.exec(source);
      if (!annotation) continue;
      // Without a name of its own, a plugin is known by its class's name, as Capacitor's Android side does.
      const named = /name\s*=\s*"(\w+)"/.exec(annotation[1] ?? "");
      const plugin = named?.[1] ?? /class\s+(\w+)/.exec(source.slice(annotation.index))?.[1];
      if (!plugin) continue;
      const own = annotatedMethods(source);
      const inherited = base.filter((method) => !own.some((mine) => mine.name === method.name));
      headers.push({ name: plugin, methods: [...own, ...inherited] });
    }
  }
  return headers;
}

/** Every Capacitor plugin the application depends on: what `cap sync` registers in the Android project. */
export function shellPluginPackages(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => {
    if (["@capacitor/core", "@capacitor/android", "@capacitor/ios", "@capacitor/cli"].includes(name)) return false;
    try {
      return statSync(join(modules, name, "android")).isDirectory();
    } catch {
      return false;
    }
  });
}

/** The script the Android shell injects into its page before the page's own. */
export function nativeBridgeScript(): string {
  return readFileSync(
    join(modules, "@capacitor", "android", "capacitor", "src", "main", "assets", "native-bridge.js"),
    "utf8",
  );
}
