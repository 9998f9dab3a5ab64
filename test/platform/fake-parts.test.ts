/*
 * Checks the non-HTTP parts of the fake platform: start-up options, fragment, shell life cycle,
 * device requests and the scripted Facebook SDK. The common pattern is that code under test makes
 * a request and the test then plays the outside world through extra methods such as deliver, pick,
 * fail or answer. Callbacks push into one array, so a single comparison covers both the values and
 * their order.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../src/platform/fake";

describe("fake platform", () => {
  it("starts at the fixed moment on a desktop browser with a position, and honours its options", () => {
    const plain = createFakePlatform();
    expect(new Date(plain.clock.now()).toISOString()).toBe("2026-06-15T10:00:00.000Z");
    expect([plain.shell.hasTransforms, plain.position !== null, plain.dialogs, plain.fragment.get()]).toEqual([
      false,
      true,
      null,
      "",
    ]);
    const phone = createFakePlatform({
      userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)",
      hasPosition: false,
      nativeDialogs: true,
      stored: { currentUser: "{}" },
      secure: { credentials: "x" },
    });
    // hasTransforms is not among the options passed, yet it is true for this phone where the
    // default platform has false.
    expect([phone.shell.hasTransforms, phone.position, phone.dialogs !== null]).toEqual([true, null, true]);
    expect([phone.store.dump(), phone.secureStore.dump()]).toEqual([{ currentUser: "{}" }, { credentials: "x" }]);
  });

  it("notifies fragment changes within set(), never for the fragment already there, and plays the browser's back", () => {
    const { fragment } = createFakePlatform({ fragment: "#home" });
    const heard: string[] = [];
    fragment.onChange((value) => heard.push(value));
    fragment.set("#login");
    expect(heard).toEqual(["#login"]);
    fragment.set("#login");
    // Given without the leading "#", but listeners and history both get "#events/pending".
    fragment.set("events/pending");
    fragment.back();
    expect(heard).toEqual(["#login", "#events/pending", "#login"]);
    // back() adds an entry instead of removing one, so history is a log of every change. The
    // starting "#home" was never set and is not in it.
    expect(fragment.history).toEqual(["#login", "#events/pending", "#login"]);
  });

  it("keeps the ready signal for late listeners and asks for it again after a restart, which comes in a microtask", async () => {
    const { shell } = createFakePlatform();
    const early = vi.fn();
    shell.onReady(early);
    shell.fireReady();
    const late = vi.fn();
    // Registered after the signal was fired, so this listener is called straight away.
    shell.onReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);

    const booted = vi.fn();
    shell.onRestart(booted);
    shell.restart();
    // The restart is counted synchronously, but its listener waits for the microtask awaited
    // below.
    expect([shell.restarts, booted.mock.calls.length]).toEqual([1, 0]);
    await Promise.resolve();
    expect(booted).toHaveBeenCalledTimes(1);
    const afterRestart = vi.fn();
    shell.onReady(afterRestart);
    // The restart withdrew the earlier ready signal, so a new listener has to wait for the next
    // fireReady().
    expect(afterRestart).not.toHaveBeenCalled();
    shell.fireReady();
    // The listener from before the restart stays at one call: a ready listener is used up by its
    // first signal.
    expect([early.mock.calls.length, afterRestart.mock.calls.length]).toEqual([1, 1]);
  });

  it("holds position, picker, script and native dialog requests until the test answers them", () => {
    const platform = createFakePlatform({ nativeDialogs: true });
    const seen: unknown[] = [];
    const position = platform.position!;
    // Delivering needs an outstanding request; without one it throws, so a test cannot pass on a
    // position nobody asked for.
    expect(() => position.deliver({ lat: 1, lon: 2 })).toThrow(/no position request/);
    position.current(
      (p) => seen.push(p),
      (e) => seen.push(e),
    );
    position.deliver({ lat: 48.85, lon: 2.35 });
    platform.picker.show(
      { mode: "date", date: 0 },
      (r) => seen.push(r),
      () => seen.push("cancelled"),
    );
    // The month is 0-based, so this is 31 January.
    platform.picker.pick({ year: 2026, month: 0, day: 31 });
    platform.scripts.load(
      "/sdk.js",
      () => seen.push("loaded"),
      () => seen.push("failed"),
    );
    platform.scripts.fail("/sdk.js");
    platform.dialogs!.confirm("Sûr ?", "Balivo", (index) => seen.push(index));
    // The button index reaches the callback unchanged, and answering also marks the recorded
    // dialog as no longer open.
    platform.dialogs!.answer(2);
    expect(seen).toEqual([{ lat: 48.85, lon: 2.35 }, { year: 2026, month: 0, day: 31 }, "failed", 2]);
    expect([position.requestsCount, platform.scripts.requested, platform.dialogs!.confirms[0].open]).toEqual([
      1,
      ["/sdk.js"],
      false,
    ]);
  });

  it("scripts the Facebook SDK: unavailable answers, sign-in, Graph answers per path", async () => {
    const { facebook } = createFakePlatform();
    const answers: unknown[] = [];
    // Called before setAvailable(true), so it is answered with status "unknown" instead of being
    // left hanging.
    facebook.login(["email"], (r) => answers.push(r));
    facebook.setAvailable(true);
    facebook.setLoginResult({ status: "connected", authResponse: { userID: "42", accessToken: "t" } });
    facebook.setApiResult("/me", { id: "42", name: "Léa" });
    facebook.login(["email"], (r) => answers.push(r));
    facebook.getLoginStatus((r) => answers.push(r.status));
    facebook.api("/me", "GET", { fields: "name" }, (r) => answers.push(r));
    // No result was set for this path, so the answer is an object carrying an "error" key.
    facebook.api("/42/balivo:join", "POST", {}, (r) => answers.push("error" in r));
    await Promise.resolve();
    expect(answers).toEqual([
      { status: "unknown" },
      { status: "connected", authResponse: { userID: "42", accessToken: "t" } },
      "connected",
      { id: "42", name: "Léa" },
      true,
    ]);
    expect(facebook.callsOf("api").map((call) => call.path)).toEqual(["/me", "/42/balivo:join"]);
  });
});
