/*
 * Exercises the browser-side helpers that reach beyond the app: map links, sharing, copying text
 * and finding the position. Each helper is given a stub of the browser API it relies on, and the
 * tests read what its callbacks receive. Refusals and absent APIs are covered beside success,
 * since callers must get a definite outcome in those cases too. The position tests also follow one
 * early request for a fix from the moment it is asked until a caller takes it.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createBrowserPosition,
  createWebClipboard,
  createWebShareSheet,
  itineraryAddress,
  withFirstFixAskedAhead,
} from "../../src/platform/web";

describe("itinerary address", () => {
  // The nine-decimal latitude shows rounding to six places, 48.871234567 becoming 48.871235, while
  // 2.3655 gains no trailing zeros. The label carries characters that need care in an address.
  const canal = { lat: 48.871234567, lon: 2.3655, label: "Quai (Valmy) & co" };
  // In the geo form brackets enclose the label, so the label's own brackets become spaces, hence
  // the doubled %20 around Valmy. The ios address keeps them, and the web one has no label and an
  // empty starting point before the encoded semicolon.
  it.each([
    ["android", "geo:48.871235,2.3655?q=48.871235%2C2.3655(Quai%20%20Valmy%20%20%26%20co)"],
    ["ios", "https://maps.apple.com/?daddr=48.871235,2.3655&q=Quai%20(Valmy)%20%26%20co"],
    ["web", "https://www.openstreetmap.org/directions?route=%3B48.871235%2C2.3655"],
  ] as const)("for %s is %s", (kind, address) => {
    expect(itineraryAddress(kind, canal)).toBe(address);
  });

  it("writes small coordinates without an exponent and leaves out an empty label", () => {
    // Plain string conversion would give 1e-7 for the first number. Both round to 0, and the
    // negative one must not come out as -0.
    expect(itineraryAddress("android", { lat: 0.0000001, lon: -1e-7, label: "" })).toBe("geo:0,0?q=0%2C0");
  });
});

describe("web share sheet", () => {
  const content = { title: "Apéro", url: "http://localhost/#events/e1" };
  // Returns the argument list of every call to done, so an expected [["shared"]] also proves that
  // the outcome was reported exactly once. The zero timeout lets the promise callbacks run first.
  const outcomeOf = async (share: () => Promise<void>, canShare?: () => boolean) => {
    const sheet = createWebShareSheet({ share: vi.fn(share), canShare });
    const done = vi.fn();
    sheet.share(content, done);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done.mock.calls;
  };

  // Both rejections are DOMExceptions; the name alone separates a sheet the user closed,
  // AbortError, from a real failure.
  it.each([
    ["shared", () => Promise.resolve()],
    ["cancelled", () => Promise.reject(new DOMException("closed", "AbortError"))],
    ["failed", () => Promise.reject(new DOMException("no", "NotAllowedError"))],
  ])("reports %s", async (outcome, share) => {
    expect(await outcomeOf(share)).toEqual([[outcome]]);
  });

  it("fails without opening when the system cannot share the content, and is absent without the API", async () => {
    // The share stub would succeed, so this failure can come only from canShare answering false.
    expect(
      await outcomeOf(
        () => Promise.resolve(),
        () => false,
      ),
    ).toEqual([["failed"]]);
    expect(createWebShareSheet({}).available()).toBe(false);
    expect(createWebShareSheet({ share: () => Promise.resolve() }).available()).toBe(true);
  });
});

describe("web clipboard", () => {
  it("writes through the clipboard, and copies a selection where it is refused or absent", async () => {
    const written: string[] = [];
    const execCommand = vi.fn(() => true);
    // Defining the property on document lets the test count the fallback's calls and choose their
    // result.
    Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
    const results: boolean[] = [];
    createWebClipboard({ writeText: async (text) => void written.push(text) }, document).copy("a", (ok) =>
      results.push(ok),
    );
    createWebClipboard({ writeText: () => Promise.reject(new Error("denied")) }, document).copy("b", (ok) =>
      results.push(ok),
    );
    createWebClipboard(null, document).copy("c", (ok) => results.push(ok));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toEqual(["a"]);
    // One call for the refused write "b" and one for the absent clipboard "c"; "a" never needs the
    // fallback.
    expect(execCommand).toHaveBeenCalledTimes(2);
    expect(results.sort()).toEqual([true, true, true]);
    // The fallback must not leave its temporary field in the page.
    expect(document.querySelector("textarea")).toBeNull();
    execCommand.mockReturnValue(false);
    createWebClipboard(null, document).copy("d", (ok) => results.push(ok));
    // Read without waiting: with no clipboard the result is reported before copy returns.
    expect(results.at(-1)).toBe(false);
  });
});

describe("browser position", () => {
  it("tells a refusal from a lost fix", () => {
    const failures: unknown[] = [];
    // Code 1 is permission denied in the Geolocation API; an unavailable position and a timeout
    // are not refusals, so asking again may still work.
    for (const code of [1, 2, 3]) {
      const geolocation = {
        getCurrentPosition: (_ok: unknown, fail: (error: unknown) => void) => fail({ code, message: `code ${code}` }),
      } as unknown as Geolocation;
      createBrowserPosition(geolocation)?.current(
        () => undefined,
        (failure) => failures.push(failure),
      );
    }
    expect(failures).toEqual([
      { denied: true, message: "code 1" },
      { denied: false, message: "code 2" },
      { denied: false, message: "code 3" },
    ]);
  });

  it("asks the first fix at once and hands it to the first request, later ones asking anew", () => {
    // Holds the success callback of each request made to the browser: its length counts the
    // requests, and calling an entry answers that one.
    const asked: Array<(position: GeolocationPosition) => void> = [];
    const geolocation = {
      getCurrentPosition: (ok: (position: GeolocationPosition) => void) => asked.push(ok),
    } as unknown as Geolocation;
    const provider = createBrowserPosition(geolocation);
    if (!provider) throw new Error("No provider");
    const ahead = withFirstFixAskedAhead(provider);
    expect(asked).toHaveLength(1);
    const fix = (lat: number) => ({ coords: { latitude: lat, longitude: 2 } }) as GeolocationPosition;
    const fixes: unknown[] = [];
    expect(ahead.fixAtHand?.()).toBeUndefined();
    // Answered before the request, then while it waits.
    asked[0](fix(48));
    // Looking at the fix does not use it up, since the request that follows still receives it.
    expect(ahead.fixAtHand?.()).toEqual({ lat: 48, lon: 2 });
    ahead.current(
      (position) => fixes.push(position),
      () => undefined,
    );
    expect(fixes).toEqual([{ lat: 48, lon: 2 }]);
    expect(asked).toHaveLength(1);
    // Taken: what comes next is asked anew.
    expect(ahead.fixAtHand?.()).toBeUndefined();
    ahead.current(
      (position) => fixes.push(position),
      () => undefined,
    );
    expect(asked).toHaveLength(2);
    asked[1](fix(49));
    expect(fixes).toEqual([
      { lat: 48, lon: 2 },
      { lat: 49, lon: 2 },
    ]);

    // A second wrapper asks at once too, as entry 2. This time the request arrives before the fix,
    // so it must wait for that pending answer.
    const late = withFirstFixAskedAhead(provider);
    const failures: unknown[] = [];
    late.current(
      (position) => fixes.push(position),
      (failure) => failures.push(failure),
    );
    expect(fixes).toHaveLength(2);
    asked[2](fix(50));
    expect(fixes.at(-1)).toEqual({ lat: 50, lon: 2 });
    expect(failures).toEqual([]);
    // The waiting request shared the early one; a fourth entry would mean that it had asked again.
    expect(asked).toHaveLength(3);
  });
});
