import { describe, expect, it } from "vitest";
import { copyKey, copyTakenAt, isCopiedRead, tileAddressPattern } from "../../src/platform/web/copies";

describe("the keys copies of the service's answers are kept under", () => {
  it.each([
    // Credentials and the no-cache stamp never reach a key, wherever they stand among the parameters.
    [
      "https://b.example/api/users/u1/events?token=T0K3N&secret=S3CR3T&limit=3&_=1781000000000",
      "https://b.example/api/users/u1/events?limit=3",
    ],
    ["https://b.example/api/events?lat=48.85&lon=2.35&_=1&token=x", "https://b.example/api/events?lat=48.85&lon=2.35"],
    // Two reads a minute apart share their copy; a parameter of the read itself still tells them apart.
    ["https://b.example/api/events/e1?_=2", "https://b.example/api/events/e1"],
    [
      "https://b.example/api/users/u1/friends?limit=15&last=Zo%C3%A9",
      "https://b.example/api/users/u1/friends?limit=15&last=Zo%C3%A9",
    ],
  ])("%s", (address, key) => {
    expect(copyKey(address)).toBe(key);
    expect(copyKey(address)).not.toMatch(/token|secret|[?&]_=/);
  });
});

describe("the moment a copy was taken", () => {
  it("is the client's clock when it sent the read, else the worker's", () => {
    expect(copyTakenAt("https://b.example/api/events/e1?_=1781546700000", 5)).toBe(1781546700000);
    expect(copyTakenAt("https://b.example/avatars/a.svg", 5)).toBe(5);
    expect(copyTakenAt("https://b.example/api/events/e1?_=soon", 5)).toBe(5);
  });
});

describe("the reads copied for offline reading", () => {
  it.each([
    ["/api/events?lat=1&lon=2", true],
    ["/api/users/u1", true],
    ["/api/users/u1/notifications", true],
    // The background unread count is no screen, and would date the offline line wrongly.
    ["/api/users/u1/notifications?count=true", false],
    // A mailed reset link carries its own credential in the path.
    ["/api/users/u1/password/r3s3t", false],
    ["/api/users/u1/calendar.ics", false],
    ["/dev/outbox", false],
  ])("%s: %s", (path, copied) => {
    expect(isCopiedRead(new URL(path, "https://b.example"), "/api/")).toBe(copied);
  });
});

describe("the tiles kept for offline maps", () => {
  it("match the configured template's addresses and nothing else", () => {
    const plain = tileAddressPattern("https://tile.example/{z}/{x}/{y}.png")!;
    expect(plain.test("https://tile.example/12/2074/1409.png")).toBe(true);
    expect(plain.test("https://tile.example/12/2074/1409.png.evil")).toBe(false);
    expect(plain.test("https://tileXexample/12/2074/1409.png")).toBe(false);
    expect(plain.test("https://tile.example/api/users")).toBe(false);
    const shared = tileAddressPattern("https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=k")!;
    expect(shared.test("https://b.tiles.example/3/4/5@2x.png?key=k")).toBe(true);
    expect(shared.test("https://b.tiles.example/3/4/5.png?key=k")).toBe(true);
    expect(shared.test("https://evil.example/x.tiles.example/3/4/5.png?key=k")).toBe(false);
  });

  it("are none when the map is drawn without tiles", () => {
    expect(tileAddressPattern("")).toBeNull();
  });
});
