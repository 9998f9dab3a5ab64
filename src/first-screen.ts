// Runs inside the page as it is parsed, before the client's script has arrived: the first screen's markup came with
// the page, and this puts it on the screen as start-up would first draw it, so that the first paint is that screen.
// A visitor gets the home screen and a member kept on the device the pending list, by start-up's own rule; any other
// launch keeps the splash. Start-up then takes the screen over as it stands. It imports only that rule, which has no
// imports: the page receives the two built into one script.

import { FIRST_SCREEN_TEXTS, firstRoute, HOME_SCREEN, keptMember, PENDING_SCREEN } from "./app/first-screen-rule";

(() => {
  type KeptMember = Record<string, unknown>;

  function storedMember(): KeptMember | null {
    try {
      return keptMember((key) => localStorage.getItem(key));
    } catch {
      // Storage refused: start-up decides, under the splash.
      return null;
    }
  }

  function fieldsOf(value: unknown): Record<string, unknown> {
    return typeof value === "object" && value !== null ? { ...value } : {};
  }

  function byId(id: string): HTMLElement | null {
    return document.getElementById(id);
  }

  function title(text: string): void {
    const main = byId("page-title-main");
    if (main) main.textContent = text;
  }

  function showHome(): boolean {
    const page = byId("home");
    const header = byId("header-logged");
    if (!page || !header) return false;
    header.hidden = true;
    title(FIRST_SCREEN_TEXTS.homeTitle);
    document.body.dataset.pageClass = "home";
    page.classList.add("onscreen");
    return true;
  }

  /** The pending list waiting for the first position, with the member's city offered when he has one. */
  function showPendingList(member: KeptMember): boolean {
    const page = byId("pending-events");
    const waiting = byId("pending-events-no-loc-yet");
    const cityButton = byId("show-events-my-city");
    if (!page || !waiting || !cityButton) return false;
    const place = fieldsOf(member.location);
    const point = fieldsOf(place.geoPoint);
    const hasCity = typeof point.lat === "number" && typeof point.lon === "number";
    if (hasCity) cityButton.textContent = FIRST_SCREEN_TEXTS.centreOn(typeof place.city === "string" ? place.city : "");
    cityButton.classList.toggle("hidden", !hasCity);
    waiting.classList.remove("hidden");
    title(FIRST_SCREEN_TEXTS.pendingTitle);
    document.body.classList.add("logged");
    document.body.dataset.pageClass = "events-pending";
    // As start-up marks them for this page class (app/pages.ts).
    for (const id of ["pending-events-bar", "container-wrapper"]) byId(id)?.classList.add("pending-bar-shown");
    page.classList.add("onscreen");
    return true;
  }

  const member = storedMember();
  // An outing's public address is a path, which start-up opens as the outing.
  const launch = location.hash || (/^\/events\/[^/]+\/?$/.test(location.pathname) ? "#events/" : "");
  // The page knows none of the screens a visitor may open: the home screen is drawn only where it is the launch's own.
  const first = firstRoute(launch, member !== null, () => true);
  let shown = false;
  if (member) shown = first === PENDING_SCREEN && showPendingList(member);
  else shown = first === HOME_SCREEN && showHome();
  // The splash comes after this script in the page: it is told not to show.
  if (shown) document.documentElement.dataset.firstScreen = "";
})();
