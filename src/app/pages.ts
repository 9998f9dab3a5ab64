// The pages on the screen: changePage shows a route's page, one slide at a time in the order they were asked for;
// the states of the whole screen (signed in, menu open, picker mode, the page class) and the scroll area.

import { trackPageView } from "./analytics";
import type { AppScroll, Page } from "./app";
import { App } from "./app";
import { startingScreen } from "./first-screen-rule";
import { forThisRun, runTimeout } from "./lifecycle";
import { isDelivered } from "./markup";
import { currentFragment, restartOn } from "./navigation";
import { isLoggedOutRoute, isPickerForm, isResetPasswordLink, pageClassOf } from "./route-groups";
import { up } from "./upward";

/** A new run starts with no slide running. */
export function resetPages(): void {
  runningSlides.clear();
  firstPageShown = false;
}

let firstPageShown = false;

// ---- Screen states -------------------------------------------------------------------------------------------

/** The `logged` state: the header bar is shown and the screens start below it. */
export function setLogged(on: boolean): void {
  document.body.classList.toggle("logged", on);
}

/** What the open menu shows on its button. */
const MENU_OPEN = "menu-open";

/** The `menu` state: the menu is open. */
export function setMenuState(on: boolean): void {
  document.body.classList.toggle("menu", on);
  // The menu button is marked on itself: a style that followed the body's class would make the browser look through
  // every element of the document for it at each opening and closing of the menu.
  document.getElementById("menu-button")?.classList.toggle(MENU_OPEN, on);
  markPendingBar();
}

function setPageClass(pageClass: string | undefined): void {
  if (pageClass === undefined) delete document.body.dataset.pageClass;
  else document.body.dataset.pageClass = pageClass;
  markPendingBar();
}

/** What the pending list's page class and the closed menu show: its bar, and the scroll area ending above it. */
export const PENDING_BAR_SHOWN = "pending-bar-shown";

/**
 * Marks the bar and the scroll area themselves: a style that followed the body's page class would make the browser
 * look through every element of the document for them at each screen change, some 20 ms under a long list.
 */
function markPendingBar(): void {
  const body = document.body;
  const shown = body.dataset.pageClass === "events-pending" && !body.classList.contains("menu");
  for (const id of ["pending-events-bar", "container-wrapper"])
    document.getElementById(id)?.classList.toggle(PENDING_BAR_SHOWN, shown);
}

// ---- Picker mode ---------------------------------------------------------------------------------------------

/** Lets the platform's own list picker open over a form (true), or returns the scroll area to normal (false). */
export function setPickerMode(on: boolean): void {
  App.pickerMode = on;
  document.getElementById("container-wrapper")?.classList.toggle("picker-mode", on);
}

// ---- Pages on the screen -------------------------------------------------------------------------------------

function container(): HTMLElement {
  const element = document.getElementById("container");
  if (!element) throw new Error("The document has no #container");
  return element;
}

export function isOnScreen(page: Page): boolean {
  return page.classList.contains("onscreen");
}

export function putOnScreen(page: Page): void {
  if (!page.isConnected) container().append(page);
  page.classList.add("onscreen");
}

export function takeOffScreen(page: Page): void {
  page.classList.remove("onscreen", "arriving", "sliding");
  page.style.top = "";
  delete page.dataset.slide;
  delete page.dataset.slideFrom;
}

type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isFormField(node: Node): node is FormField {
  return node instanceof HTMLInputElement || node instanceof HTMLSelectElement || node instanceof HTMLTextAreaElement;
}

/** The class of a block of a day list's rows; such blocks hold no form field. */
export const ROW_BLOCK_CLASS = "day-list-chunk";

/**
 * The page's form fields. The search steps over blocks of rows: under a long list, looking through its tens of
 * thousands of elements cost some 20 ms at each screen change.
 */
function formFieldsOf(page: Page): FormField[] {
  const fields: FormField[] = [];
  const walker = document.createTreeWalker(page, NodeFilter.SHOW_ELEMENT, (node) => {
    if (node instanceof Element && node.classList.contains(ROW_BLOCK_CLASS)) return NodeFilter.FILTER_REJECT;
    return isFormField(node) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP;
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (isFormField(node)) fields.push(node);
  return fields;
}

function setFormFieldsEnabled(page: Page, enabled: boolean): void {
  for (const field of formFieldsOf(page)) field.disabled = !enabled;
}

// ---- changePage and the slides -------------------------------------------------------------------------------

export function changePage(pageId: string): void {
  const page = Object.hasOwn(App.pages, pageId) ? App.pages[pageId] : undefined;
  if (!page) {
    console.warn(`changePage: no page "${pageId}"`);
    return;
  }
  const fragment = currentFragment();
  App.History.add(fragment);

  setMenuState(false);
  App.pageClass = pageClassOf(fragment);
  setPageClass(App.pageClass);

  // Each screen is a member's or a visitor's: the other is sent where a launch would start him.
  const visitorsAllowed = isLoggedOutRoute(fragment) || isResetPasswordLink(fragment);
  const member = Boolean(App.currentUser);
  if (member ? isLoggedOutRoute(fragment) : !App.guestUser && !visitorsAllowed) {
    restartOn(startingScreen(member));
    return;
  }

  const previous = App.currentPage;
  const wasIdle = App.changePageQueue.length === 0;
  App.changePageQueue.push(pageId);
  document.getElementById("back-button")?.classList.toggle("disabled", App.History.queue.length <= 1);
  if (wasIdle) transitPage();

  if (!isPickerForm(fragment) && App.pickerMode) setPickerMode(false);

  if (previous && previous !== page) setFormFieldsEnabled(previous, false);
  setFormFieldsEnabled(page, true);

  trackPageView(fragment);
  App.Scroll.init();
}

/** Whether slides translate pages (phones) or animate their offset (elsewhere), and for how long. */
export function slideStyle(): { kind: "transform" | "offset"; durationMs: number } {
  const translates = (App.isAndroid || App.isIos) && App.platform.shell.hasTransforms;
  return translates
    ? { kind: "transform", durationMs: App.Config.page_transition_duration }
    : { kind: "offset", durationMs: 400 };
}

type SlidePosition = "left" | "center" | "right";

/** Moves a page from one place to another; `done` always runs once the slide's time has passed. */
/**
 * How a slide's start position is fixed: a page shown at `from` already is "in place"; a page that was not
 * displayed takes its "starting style" (in the style sheet, after `from`); else reading the layout "forced" it.
 * Only the last forces a layout before the frame that draws the slide.
 */
type SlideStart = "in place" | "starting style" | "forced";

function slide(
  page: Page,
  from: SlidePosition,
  to: SlidePosition,
  done?: () => void,
  start: SlideStart = "forced",
): void {
  const style = slideStyle();
  page.dataset.slideKind = style.kind;
  page.classList.remove("sliding");
  if (start === "starting style") page.dataset.slideFrom = from;
  else page.dataset.slide = from;
  if (start === "forced") void page.offsetWidth;
  page.style.transitionDuration = `${style.durationMs}ms`;
  page.classList.add("sliding");
  page.dataset.slide = to;
  const end: RunningSlide = {
    timer: 0,
    finish() {
      runningSlides.delete(end);
      App.platform.clock.clearTimeout(end.timer);
      page.classList.remove("sliding");
      page.style.transitionDuration = "";
      done?.();
    },
  };
  end.timer = runTimeout(() => end.finish(), style.durationMs);
  runningSlides.add(end);
}

interface RunningSlide {
  timer: number;
  finish(): void;
}

const runningSlides = new Set<RunningSlide>();

/** Ends every running slide now, in the order they started (tests that do not wait for the clock). */
export function finishSlides(): boolean {
  let finished = false;
  while (runningSlides.size > 0) {
    const [first] = runningSlides;
    first.finish();
    finished = true;
  }
  return finished;
}

export function transitPage(): void {
  const pageId = App.changePageQueue[0];
  if (pageId === undefined) return;
  const page = App.pages[pageId];
  if (!page) {
    // Unregistered while it waited: the next change goes on.
    App.changePageQueue.shift();
    transitPage();
    return;
  }
  if (up().header()?.toggleStatus) App.currentPage = undefined;
  const backwards = App.nextPageIsPrev;
  App.nextPageIsPrev = false;

  const leaving = App.currentPage;
  // The first screen that came with the page is on the screen before the run shows anything.
  const shownByRun = (other: Page) => isOnScreen(other) && (firstPageShown || !isDelivered(other));
  if (!leaving && !Object.values(App.pages).some(shownByRun)) {
    // The run's first page has nothing to slide over: it is simply there. Nothing reads or sets a position (a
    // fresh scroll area is at its top), so no layout is forced before the first frame.
    for (const other of Object.values(App.pages)) if (other !== page && isOnScreen(other)) takeOffScreen(other);
    putOnScreen(page);
    firstPageShown = true;
    App.currentPage = page;
    up().header()?.markClosed();
    App.changePageQueue.shift();
    if (!App.Scroll.initializedOnce) App.Scroll.init();
    if (App.changePageQueue.length > 0) transitPage();
    return;
  }
  if (leaving) {
    if (leaving === page) {
      App.changePageQueue.shift();
      if (App.changePageQueue.length > 0) transitPage();
      return;
    }
    slide(leaving, "center", backwards ? "right" : "left", undefined, "in place");
  }

  const start = isOnScreen(page) ? "forced" : "starting style";
  putOnScreen(page);
  page.classList.add("arriving");
  page.style.top = `${areaOffset}px`;
  App.currentPage = page;
  slide(page, backwards ? "left" : "right", "center", () => arrived(page), start);
}

function arrived(page: Page): void {
  page.classList.remove("arriving");
  page.style.top = "";
  delete page.dataset.slide;
  delete page.dataset.slideFrom;
  for (const other of Object.values(App.pages)) if (other !== page && isOnScreen(other)) takeOffScreen(other);
  up().header()?.markClosed();
  App.changePageQueue.shift();
  if (!App.Scroll.initializedOnce) App.Scroll.init();
  App.Scroll.scrollTo();
  if (App.changePageQueue.length > 0) transitPage();
}

// ---- The scroll container ------------------------------------------------------------------------------------

/**
 * The scroll area. Scrolling is native on every platform this client runs on now, so init has nothing to
 * measure; the end of each scroll asks the list screens for their next page (connected at start-up).
 */
export function createScroll(): AppScroll {
  const wrapper = () => document.getElementById("container-wrapper");
  const scroll: AppScroll = {
    initializedOnce: false,
    init() {
      wrapper()?.classList.remove("scroll-off");
      scroll.initializedOnce = true;
      return scroll;
    },
    scrollTo() {
      const area = wrapper();
      if (area) area.scrollTop = 0;
      areaOffset = 0;
      return scroll;
    },
    destroy() {
      wrapper()?.classList.add("scroll-off");
      return scroll;
    },
  };
  return scroll;
}

/** Native scrolling: every scroll of the area asks the list shown, if any, for more. */
export function connectEndOfScroll(): void {
  const area = document.getElementById("container-wrapper");
  // A run starts at the top of the area; reading it here would force a layout of the markup just inserted.
  areaOffset = 0;
  area?.addEventListener(
    "scroll",
    forThisRun(() => {
      areaOffset = area.scrollTop;
      up().endOfScroll();
    }),
  );
}

/** How far the area is scrolled, kept at each scroll: read when a page arrives, it would force a layout. */
let areaOffset = 0;
