// A request the member waits for: the loading overlay while it runs, hidden in every outcome; a 401 left to the
// transport, which reports it; without network, the offline message; on any other failure the screen's own alert;
// and, for a screen being opened, the address put back to the screen shown, so that the same link tries again.

import { isCutOff } from "./connection";
import { hideLoading, showLoading, triggerAlert } from "./dialogs";
import { currentFragment, isReadingAfresh, keepShownScreen } from "./navigation";

export const OFFLINE_SCREEN_MESSAGE =
  "Vous êtes hors ligne : cet écran a besoin du réseau. Réessayez une fois la connexion revenue.";

/**
 * A read that could not reach the service, with no copy to stand in: the member is told that he is offline, on the
 * screen that asked (not over one he has moved to since). A screen read again because the device came back online
 * keeps what it shows, without a word. True when the failure was of that kind.
 */
export function tellCutOff(status: number, asked: string, afresh: boolean): boolean {
  if (status !== 0 || !isCutOff()) return false;
  if (!afresh && currentFragment() === asked) triggerAlert(OFFLINE_SCREEN_MESSAGE);
  return true;
}

/** The two outcomes of a request, as the transport calls them. */
export interface Answered<T> {
  success(answer: T, status: number): void;
  error(status: number, body: string): void;
}

export interface Waited<T> {
  /** What the answer does, once the overlay is hidden. */
  success(answer: T): void;
  /** The screen's alert for a failure other than a 401, or how to read it from the answer; none when absent. */
  failure?: string | ((status: number, body: string) => string | undefined);
  /** The request opens a screen: a failure leaves the one shown. */
  opensScreen?: boolean;
  /** The answer must be one record (an object): anything else fails as not found, with the failure alert. */
  oneRecord?: boolean;
  /** What a failure does besides (after the alert). */
  failed?(status: number, body: string): void;
}

export function waitFor<T>(send: (callbacks: Answered<T>) => void, waited: Waited<T>): void {
  const asked = currentFragment();
  const afresh = isReadingAfresh();
  const fail = (status: number, body: string) => {
    const cutOff = tellCutOff(status, asked, afresh);
    if (waited.opensScreen) keepShownScreen(asked);
    const failure = typeof waited.failure === "function" ? waited.failure(status, body) : waited.failure;
    if (status !== 401 && failure && !cutOff) triggerAlert(failure);
    waited.failed?.(status, body);
  };
  showLoading();
  send({
    success(answer) {
      hideLoading();
      if (waited.oneRecord && (answer === null || typeof answer !== "object" || Array.isArray(answer))) {
        fail(404, "");
        return;
      }
      waited.success(answer);
    },
    error(status, body) {
      hideLoading();
      fail(status, body);
    },
  });
}
