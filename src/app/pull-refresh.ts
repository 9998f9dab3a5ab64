// Pull to refresh on the scroll area, where a list screen asks for it: a finger that pulls down from the top of the
// list draws a spinner out from under the header, ever slower as it goes; let go past the mark, the screen
// refreshes and the spinner turns until the loading is over. The list itself never moves, so nothing jumps.

import { App } from "./app";
import { isLoadingShown } from "./dialogs";
import { forThisRun, runTimeout } from "./lifecycle";
import { currentFragment } from "./navigation";

/** Travel of the finger before the pull begins: a tap or a sideways move stays a tap or a scroll. */
const SLOP_PX = 8;
/** Where the spinner must be drawn to for a release to refresh, and where it turns meanwhile. */
export const PULL_THRESHOLD_PX = 64;
/** The spinner never goes further than this, however far the finger goes. */
const PULL_MAX_PX = 120;
/** The spinner turns at least this long, so that a quick answer is still seen to come. */
const MIN_SPIN_MS = 500;
const LOADING_CHECK_MS = 100;

export interface PullRefresh {
  /** False while the screen is not in a state to refresh (the map shown instead of the list, for instance). */
  enabled?: () => boolean;
  refresh: () => void;
}

const refreshers = new Map<string, PullRefresh>();

/** A screen declares, once per run when its view is made, how it refreshes when pulled on its route. */
export function registerPullRefresh(fragment: string, refresher: PullRefresh): void {
  refreshers.set(fragment, refresher);
}

function refresherShown(): PullRefresh | null {
  const found = refreshers.get(currentFragment());
  return found && (found.enabled?.() ?? true) ? found : null;
}

/** The finger's travel turned into the spinner's: one for one at first, ever less towards the far end. */
export function resisted(travel: number): number {
  if (travel <= 0) return 0;
  return PULL_MAX_PX * (1 - Math.exp(-travel / (PULL_MAX_PX * 1.2)));
}

type Phase = "idle" | "tracking" | "pulling" | "refreshing";

export function installPullRefresh(): void {
  const area = document.getElementById("container-wrapper");
  if (!area) return;
  let indicator = document.getElementById("pull-refresh");
  if (!indicator) {
    indicator = document.createElement("div");
    indicator.id = "pull-refresh";
    indicator.setAttribute("aria-hidden", "true");
    indicator.innerHTML = '<span class="pull-refresh-spinner"></span>';
    document.body.append(indicator);
  }
  const spinner = indicator;
  let phase: Phase = "idle";
  let startY = 0;
  let drawn = 0;
  let refresher: PullRefresh | null = null;

  const draw = (distance: number, settling: boolean) => {
    drawn = distance;
    spinner.classList.toggle("settling", settling);
    spinner.classList.toggle("armed", distance >= PULL_THRESHOLD_PX);
    spinner.style.transform = `translate3d(-50%, ${distance.toFixed(1)}px, 0) rotate(${(distance * 3).toFixed(0)}deg)`;
    spinner.style.opacity = distance > 0 ? String(Math.min(1, distance / PULL_THRESHOLD_PX)) : "0";
  };
  const reset = () => {
    phase = "idle";
    spinner.classList.remove("refreshing");
    draw(0, true);
  };
  const waitForLoading = (startedAt: number) => {
    runTimeout(() => {
      const spun = App.platform.clock.now() - startedAt;
      if (isLoadingShown() || spun < MIN_SPIN_MS) waitForLoading(startedAt);
      else reset();
    }, LOADING_CHECK_MS);
  };

  const firstTouchY = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
  area.addEventListener(
    "touchstart",
    forThisRun((event: TouchEvent) => {
      if (phase === "refreshing" || event.touches.length !== 1 || area.scrollTop > 0) return;
      refresher = refresherShown();
      if (!refresher) return;
      phase = "tracking";
      startY = firstTouchY(event);
    }),
    { passive: true },
  );
  area.addEventListener(
    "touchmove",
    forThisRun((event: TouchEvent) => {
      if (phase !== "tracking" && phase !== "pulling") return;
      const travel = firstTouchY(event) - startY;
      if (phase === "tracking") {
        // Up first, or the list scrolled meanwhile: this is a scroll, not a pull.
        if (travel < 0 || area.scrollTop > 0) {
          phase = "idle";
          return;
        }
        if (travel < SLOP_PX) return;
        phase = "pulling";
        startY += SLOP_PX;
      }
      // The page would otherwise scroll or bounce under the finger.
      if (event.cancelable) event.preventDefault();
      draw(resisted(travel - SLOP_PX), false);
    }),
    { passive: false },
  );
  const release = forThisRun(() => {
    if (phase === "tracking") phase = "idle";
    if (phase !== "pulling") return;
    if (drawn < PULL_THRESHOLD_PX || !refresher) {
      reset();
      return;
    }
    phase = "refreshing";
    spinner.classList.add("refreshing");
    draw(PULL_THRESHOLD_PX, true);
    refresher.refresh();
    waitForLoading(App.platform.clock.now());
  });
  area.addEventListener("touchend", release);
  area.addEventListener("touchcancel", release);
}
