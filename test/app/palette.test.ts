// The screen's colours in both schemes, read from the style sheet itself: every text colour on each ground it is
// drawn on keeps a contrast of 4.5:1 at least, so that a changed value cannot quietly make a screen unreadable.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The tests run from the repository's root; the style sheet is read as it stands there.
const sheet = readFileSync(join(process.cwd(), "src", "styles", "main.css"), "utf8");

function declarations(block: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of block.matchAll(/(--[a-z-]+):\s*([^;]+);/g)) found.set(match[1], match[2].trim());
  return found;
}

/** The first rule block for `:root` after `from`, braces balanced. */
function rootBlock(from: number): string {
  const start = sheet.indexOf(":root {", from);
  const open = sheet.indexOf("{", start);
  let depth = 0;
  for (let at = open; at < sheet.length; at++) {
    if (sheet[at] === "{") depth++;
    if (sheet[at] === "}" && --depth === 0) return sheet.slice(open + 1, at);
  }
  throw new Error("Unbalanced :root block");
}

const light = declarations(rootBlock(0));
const dark = new Map([...light, ...declarations(rootBlock(sheet.indexOf("@media (prefers-color-scheme: dark)")))]);

function colourOf(scheme: Map<string, string>, name: string): [number, number, number] {
  let value = scheme.get(name);
  for (let hops = 0; value?.startsWith("var("); hops++) {
    if (hops > 5) throw new Error(`${name} refers to itself`);
    value = scheme.get(value.slice(4, -1).trim());
  }
  const hex = /^#([0-9a-f]{6})$/i.exec(value ?? "")?.[1];
  if (!hex) throw new Error(`${name} is not a plain colour: ${value}`);
  return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(scheme: Map<string, string>, text: string, ground: string): number {
  const [a, b] = [luminance(colourOf(scheme, text)), luminance(colourOf(scheme, ground))].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

/** Text colours and the grounds the screens draw them on. */
const pairs: [string, string][] = [
  ["--text", "--surface"],
  ["--text", "--surface-alt"],
  ["--text", "--signin-bg"],
  ["--text", "--pressed"],
  ["--text", "--accent-light"],
  ["--text", "--dialog-bg"],
  ["--text-soft", "--heading-bg"],
  ["--text-muted", "--surface"],
  ["--text-muted", "--heading-bg"],
  ["--hint", "--surface"],
  ["--accent-text", "--surface"],
  ["--accent-text", "--surface-alt"],
  ["--accent-text", "--heading-bg"],
  ["--accent-text", "--accent-light"],
  ["--accent-text", "--dialog-bg"],
  ["--on-accent", "--accent"],
  ["--on-accent", "--accent-dark"],
  ["--on-accent", "--header-bg"],
  ["--danger", "--surface"],
  ["--danger", "--surface-alt"],
  ["--danger", "--danger-bg"],
  ["--warn-text", "--warn-bg"],
  ["--success", "--surface"],
  ["--female", "--surface"],
];

describe("the palette", () => {
  it.each(pairs)("keeps %s readable on %s in both schemes", (text, ground) => {
    expect(contrast(light, text, ground)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(dark, text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it("gives the dark scheme its own grounds and texts", () => {
    for (const name of ["--surface", "--surface-alt", "--text", "--accent-text", "--danger"]) {
      expect(dark.get(name)).not.toBe(light.get(name));
    }
    expect(luminance(colourOf(dark, "--surface"))).toBeLessThan(0.05);
  });
});
