// The header bar of a signed-in member: back, menu, the page title on one or two lines, search and notifications
// with the unread number. It also runs the menu's slide over the current page.

import { App, type Page } from "../../app/app";
import { NOTIFICATIONS, PENDING_EVENTS, SEARCH } from "../../app/fragments";
import { runTimeout } from "../../app/lifecycle";
import { currentFragment, navigate } from "../../app/navigation";
import { isOnScreen, putOnScreen, setMenuState, slideStyle, takeOffScreen } from "../../app/pages";
import { View } from "../../app/view";
import { loadUnreadNotificationsNumber } from "../../service/session";
import "./header.css";

/** The opening slide uses the toolkit's default animation; closing goes at constant speed where pages translate. */
const defaultSlide = { durationMs: 400, easing: "ease" };

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function titleLines(): { main: HTMLElement | null; upper: HTMLElement | null; title: HTMLElement | null } {
  return { main: byId("page-title-main"), upper: byId("page-title-upper"), title: byId("page-title") };
}

/** Sets the header's title lines; the upper, smaller line only shows a subtitle that is not empty. */
export function changePageTitle(title: string, subtitle?: string): void {
  const { main, upper, title: block } = titleLines();
  if (main) main.textContent = title ?? "";
  const twoLines = typeof subtitle === "string" && subtitle !== "";
  block?.classList.toggle("two-lines", twoLines);
  if (upper) upper.textContent = twoLines ? subtitle : "";
}

export function readTitleLines(): { title: string; subtitle: string } {
  const { main, upper } = titleLines();
  return { title: main?.textContent ?? "", subtitle: upper?.textContent ?? "" };
}

export function showHeaderBar(): void {
  const bar = byId("header-logged");
  if (bar) bar.hidden = false;
}

export function hideHeaderBar(): void {
  const bar = byId("header-logged");
  if (bar) bar.hidden = true;
}

/** The number area of the notification button: empty and in the `zero` state for 0. */
export function showUnreadNumber(count: number): void {
  const number = byId("notif-number");
  const zero = !count;
  if (number) number.textContent = zero ? "" : String(count);
  const button = byId("notif-button");
  button?.classList.toggle("zero", zero);
  // The spoken name carries the count the button shows, so that a voice user can say what is seen.
  button?.setAttribute("aria-label", unreadLabel(count));
}

/** "Notifications" alone, or the count first: "3 notifications non lues", "1 notification non lue". */
export function unreadLabel(count: number): string {
  if (!count) return "Notifications";
  return count === 1 ? "1 notification non lue" : `${count} notifications non lues`;
}

function menuPage(): Page | undefined {
  return Object.hasOwn(App.pages, "menu") ? App.pages.menu : undefined;
}

export class Header extends View {
  /** A menu slide is running. */
  toggling = false;
  /** The menu is open; page transitions read and clear it too. */
  toggleStatus = false;
  formerPageTitle = "";
  formerPageSubtitle = "";
  /** The page that the open menu covers. */
  currentPage: Page | undefined = undefined;
  /** The current page when the running slide began, to tell whether a page change came in meanwhile. */
  private pageAtSlideStart: Page | undefined = undefined;

  constructor(el: HTMLElement) {
    super(el);
    if (App.currentUser) loadUnreadNotificationsNumber();
  }

  override events(): Record<string, string> {
    return {
      "click #back-button": "back",
      "click #menu-button": "toggle",
      "click #search-button": "search",
      "click #notif-button": "notifications",
    };
  }

  back(): void {
    App.History.prev();
  }

  /** Opens the menu when closed, closes it when open; refused while a slide or a page change runs. */
  toggle(): void {
    if (this.toggling || App.changePageQueue.length > 0) return;
    const menu = menuPage();
    if (!menu) return;
    // An entry counted the menu as closed, but its page change never came (a handler still loading or failed):
    // the menu still covers the screen, so it closes now, back to the page it covers, instead of opening again.
    if (this.coversScreenUncounted(menu)) this.toggleStatus = true;
    this.toggling = true;
    const opening = !this.toggleStatus;
    if (opening) {
      const lines = readTitleLines();
      this.formerPageTitle = lines.title;
      this.formerPageSubtitle = lines.subtitle;
      changePageTitle("Menu");
    } else {
      changePageTitle(this.formerPageTitle, this.formerPageSubtitle);
    }

    const wrapper = byId("container-wrapper");
    const top = wrapper?.scrollTop ?? 0;
    putOnScreen(menu);
    menu.classList.add("menu-sliding");
    menu.style.top = `${top}px`;
    // Measured once on the screen: a page off the screen has no height.
    const height = menu.offsetHeight || wrapper?.clientHeight || 0;
    if (opening) {
      this.currentPage = App.currentPage;
    } else {
      App.currentPage = this.currentPage;
      if (App.currentPage) putOnScreen(App.currentPage);
    }
    this.pageAtSlideStart = App.currentPage;

    const slide =
      !opening && slideStyle().kind === "transform"
        ? { durationMs: App.Config.page_transition_duration, easing: "linear" }
        : defaultSlide;
    menu.style.transition = "none";
    menu.style.transform = opening ? `translateY(${-height}px)` : "translateY(0)";
    // Reading the layout fixes the start position before the transition to the end position begins.
    void menu.offsetWidth;
    menu.style.transition = `transform ${slide.durationMs}ms ${slide.easing}`;
    menu.style.transform = opening ? "translateY(0)" : `translateY(${-height}px)`;
    runTimeout(() => this.slideEnded(), slide.durationMs);
  }

  show(): void {
    if (!this.isOpen()) this.toggle();
  }

  hide(): void {
    if (this.isOpen()) this.toggle();
  }

  /** The menu is open, or still covers the screen after an entry whose page change never came. */
  isOpen(): boolean {
    const menu = menuPage();
    return this.toggleStatus || (menu !== undefined && this.coversScreenUncounted(menu));
  }

  /** The menu sits open on the screen while counted as closed: only after an entry whose page change never came. */
  private coversScreenUncounted(menu: Page): boolean {
    return !this.toggleStatus && !this.toggling && App.changePageQueue.length === 0 && isOnScreen(menu);
  }

  /** The notification button: closes the menu when already on the notifications screen, then goes there. */
  notifications(): void {
    if (currentFragment() === NOTIFICATIONS) this.hide();
    navigate(NOTIFICATIONS);
  }

  /** The search link: closes the menu when already on the search screen; the link handling follows the route. */
  search(): void {
    if (currentFragment() === SEARCH) this.hide();
  }

  /** The header's part of a page change over the open menu: the menu counts as closed. */
  markClosed(): void {
    this.toggleStatus = false;
    this.syncButton();
    const menu = menuPage();
    if (menu && !isOnScreen(menu)) clearSlideStyle(menu);
  }

  private slideEnded(): void {
    this.toggling = false;
    const menu = menuPage();
    if (menu) clearSlideStyle(menu);
    if (App.changePageQueue.length > 0 || App.currentPage !== this.pageAtSlideStart) {
      // A link followed during the slide changed the page: that page is what the member asked for, not the menu.
      this.toggleStatus = false;
      setMenuState(false);
      if (menu) takeOffScreen(menu);
      this.syncButton();
      return;
    }
    this.toggleStatus = !this.toggleStatus;
    if (this.toggleStatus) {
      setMenuState(true);
      App.currentPage = undefined;
      for (const page of Object.values(App.pages)) if (page !== menu && isOnScreen(page)) takeOffScreen(page);
    } else {
      setMenuState(false);
      if (menu) takeOffScreen(menu);
    }
    this.syncButton();
    if (this.toggleStatus || App.eventsDisplayList || currentFragment() !== PENDING_EVENTS) {
      App.Scroll.init().scrollTo();
    } else {
      App.Scroll.destroy();
    }
  }

  private syncButton(): void {
    byId("menu-button")?.setAttribute("aria-expanded", String(this.toggleStatus));
  }

  showBar(): void {
    showHeaderBar();
  }

  hideBar(): void {
    hideHeaderBar();
  }
}

function clearSlideStyle(menu: Page): void {
  menu.classList.remove("menu-sliding");
  menu.style.transition = "";
  menu.style.transform = "";
  menu.style.top = "";
}
