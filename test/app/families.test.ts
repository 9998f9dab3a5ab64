/*
 * Checks how a screen family behaves while its module is still being fetched: the overlay, the
 * waiting routes, a failed fetch and its retries, and the fetch made ahead of need. A probe family
 * hands its load promise to the test, which decides when the module arrives or fails. The address
 * and the route are driven separately: go changes the fragment, then run calls the probe's bound
 * route. Flushing after each settled promise lets its handlers run before the expectations.
 */
import { describe, expect, it, vi } from "vitest";
import { screens } from "../../src/controllers/screens";
import { FAMILY_LOAD_FAILED, screen } from "../../src/views/shared/screen";
import { bootApp } from "../harness/index";

/** A family whose module the test hands over, or refuses, when it likes. */
function heldFamily() {
  // One entry for each call of load, oldest first: the length counts the fetches, and an index
  // picks the one to settle.
  const attempts: { resolve(module: unknown): void; reject(error: unknown): void }[] = [];
  const shown: string[] = [];
  const module = {
    markup: ['<div class="page" id="probe-page"><p>Sonde</p></div>'],
    show: (id: string) => shown.push(id),
  };
  const probe = screen({
    name: "probe",
    router: "MainNav",
    load: () => new Promise<typeof module>((resolve, reject) => attempts.push({ resolve, reject })),
    routes: { "probe/:id": (family, id) => family.show(id) },
    pages: ["probe-page"],
  });
  // The second item of the first bound route is the function that runs it; its argument is the id,
  // as in "probe/:id".
  const [, run] = probe.bound[0];
  // Settles the newest attempt only, and does nothing if no fetch has started.
  return { probe, run, attempts, shown, arrive: () => attempts.at(-1)?.resolve(module) };
}

describe("a family that is not here yet", () => {
  it("is fetched once under the overlay, installed, and runs the route once it has arrived", async () => {
    const h = bootApp({ fragment: "#login" });
    await h.flush();
    const family = heldFamily();
    h.go("#probe/7");
    family.run("7");
    // The second run joins the fetch under way: still one attempt, yet both runs are kept, so "7"
    // is shown twice on arrival.
    family.run("7");
    expect(h.isLoading()).toBe(true);
    expect(family.attempts).toHaveLength(1);
    family.arrive();
    await h.flush();
    expect(h.isLoading()).toBe(false);
    expect(family.shown).toEqual(["7", "7"]);
    expect(h.App.pages["probe-page"]?.textContent).toBe("Sonde");
    // Here now: the next route runs at once.
    family.run("8");
    expect(family.shown).toEqual(["7", "7", "8"]);
  });

  it("does not run a route the member has left while its family was on its way", async () => {
    const h = bootApp({ fragment: "#login" });
    await h.flush();
    const family = heldFamily();
    h.go("#probe/7");
    family.run("7");
    h.go("#register");
    await h.flush();
    // The module arrives after the move to #register, so the waiting route must be dropped rather
    // than cover the new screen.
    family.arrive();
    await h.flush();
    expect(family.shown).toEqual([]);
    expect(h.currentPageId()).toBe("register");
  });

  it("that cannot be fetched leaves the shown screen with its alert, and is fetched again back online", async () => {
    const h = bootApp({ fragment: "#login" });
    await h.flush();
    const family = heldFamily();
    h.go("#probe/7");
    family.run("7");
    family.attempts[0].reject(new Error("offline"));
    await h.flush();
    expect(h.isLoading()).toBe(false);
    expect(h.alertText()).toBe(FAMILY_LOAD_FAILED);
    // The failed route is undone in the address as well, which must again match the login screen
    // still shown.
    expect(h.fragment()).toBe("#login");
    expect(h.currentPageId()).toBe("login");
    expect(family.attempts).toHaveLength(1);
    // Coming back online starts the second fetch by itself, without a tap.
    h.platform.shell.online();
    expect(family.attempts).toHaveLength(2);
    family.arrive();
    await h.flush();
    // The route was left: the family is here for the next tap, which runs at once.
    expect(family.shown).toEqual([]);
    family.run("9");
    expect(family.shown).toEqual(["9"]);
  });

  it("tapped again while it cannot be fetched, is fetched again one attempt at a time", async () => {
    const h = bootApp({ fragment: "#login" });
    await h.flush();
    const family = heldFamily();
    const failLast = async () => {
      family.attempts.at(-1)?.reject(new Error("offline"));
      await h.flush();
    };
    // Each tap finds the previous attempt already failed, so it may start its own: three taps,
    // three attempts.
    for (const id of ["1", "2", "3"]) {
      h.go(`#probe/${id}`);
      family.run(id);
      await failLast();
      h.dismissAlert();
      h.advance(500);
    }
    expect(family.attempts).toHaveLength(3);
    // Nine seconds without network, each attempt failing at once: one attempt every 3000 ms, not one per tap.
    const settled = new Set<number>([0, 1, 2]);
    // 18 steps of 500 ms make 9000 ms; at one attempt every 3000 ms that adds three, with indexes
    // 3, 4 and 5, to the three from the taps, hence six.
    for (let step = 0; step < 18; step += 1) {
      h.advance(500);
      const last = family.attempts.length - 1;
      if (!settled.has(last)) {
        settled.add(last);
        await failLast();
      }
    }
    expect(family.attempts).toHaveLength(6);
  });
});

it("every listed family is fetched once the browser is idle after the first screen, not before", async () => {
  // The spies must be in place before start-up, or a fetch made too early would go uncounted.
  const spies = screens.map((listed) => vi.spyOn(listed.family, "prefetch"));
  const h = bootApp({ fragment: "#login" });
  await h.flush();
  expect(spies.filter((spy) => spy.mock.calls.length > 0)).toHaveLength(0);
  h.platform.shell.fireIdle();
  expect(spies.map((spy) => spy.mock.calls.length)).toEqual(screens.map(() => 1));
  // The listed families are shared by the whole module, so a spy left on them would carry over to
  // later tests.
  for (const spy of spies) spy.mockRestore();
});

it("a prefetched family is installed as soon as it arrives", async () => {
  const h = bootApp({ fragment: "#login" });
  await h.flush();
  const family = heldFamily();
  family.probe.family.prefetch();
  // No route is waiting for this fetch, so it must not cover the screen with the overlay.
  expect(h.isLoading()).toBe(false);
  family.arrive();
  await h.flush();
  expect(h.App.pages["probe-page"]).toBeDefined();
});
