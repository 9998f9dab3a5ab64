import { describe, expect, it } from "vitest";
import { originOf } from "./security-headers";

describe("the origins a configured address adds to the content policy", () => {
  it.each([
    ["https://tile.example/{z}/{x}/{y}.png", ["https://tile.example"]],
    // Leaflet fills {s} with one of several subdomains: the policy allows them all.
    ["https://{s}.tile.example/{z}/{x}/{y}.png", ["https://*.tile.example"]],
    ["http://localhost:9000/sdk.js", ["http://localhost:9000"]],
    ["/fb-sim/sdk.js", []],
    ["none", []],
    [undefined, []],
  ])("%s", (address, origins) => {
    expect(originOf(address)).toEqual(origins);
  });
});
