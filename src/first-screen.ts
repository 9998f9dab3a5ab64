// Runs inside the page as it is parsed, before the client's script has arrived: the first screen's markup came with
// the page, and this puts it on the screen as start-up would first draw it, so that the first paint is that screen.
// A visitor gets the home screen and a member kept on the device (his record, and the session's mark that his
// credentials are kept) the pending list; any other launch keeps the splash. Start-up then takes the screen over as it stands. Kept free of imports: it is delivered inline, on its own.

(() => {
  /** The launches that start on the home screen for a visitor and on the pending list for a member. */
  const visitorLaunches = ["", "#", "#home"];
  const memberLaunches = ["", "#", "#home", "#login", "#register", "#facebook", "#menu", "#events/pending"];

  interface KeptMember {
    location?: { city?: unknown; geoPoint?: { lat?: unknown; lon?: unknown } };
  }

  function keptMember(): KeptMember | undefined {
    try {
      // The session says whether the member's credentials are kept; without them start-up signs nobody in.
      if (localStorage.getItem("credentialsKept") !== "true") return undefined;
      const record: unknown = JSON.parse(localStorage.getItem("currentUser") ?? "null");
      if (typeof record !== "object" || record === null) return undefined;
      const id = (record as { id?: unknown }).id;
      return typeof id === "string" && id !== "" ? (record as KeptMember) : undefined;
    } catch {
      // Storage refused or a record that cannot be read: start-up decides, under the splash.
      return undefined;
    }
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
    title("Balivo");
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
    const place = member.location;
    const point = place?.geoPoint;
    const hasCity = typeof point?.lat === "number" && typeof point.lon === "number";
    if (hasCity) cityButton.textContent = `Centrer sur ${typeof place?.city === "string" ? place.city : ""}`;
    cityButton.classList.toggle("hidden", !hasCity);
    waiting.classList.remove("hidden");
    title("Sorties à proximité");
    document.body.classList.add("logged");
    document.body.dataset.pageClass = "events-pending";
    page.classList.add("onscreen");
    return true;
  }

  const member = keptMember();
  // An outing's public address is a path, which start-up opens as the outing.
  const launch = location.hash || (/^\/events\/[^/]+\/?$/.test(location.pathname) ? "#events/" : "");
  let shown = false;
  if (member) shown = memberLaunches.includes(launch) && showPendingList(member);
  else shown = visitorLaunches.includes(launch) && showHome();
  // The splash comes after this script in the page: it is told not to show.
  if (shown) document.documentElement.dataset.firstScreen = "";
})();
