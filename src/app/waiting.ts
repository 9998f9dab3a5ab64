// A request the member waits for: the loading overlay while it runs, hidden in every outcome; a 401 left to the
// transport, which reports it; on any other failure the screen's own alert; and, for a screen being opened, the
// address put back to the screen shown, so that the same link tries again.

import { hideLoading, showLoading, triggerAlert } from "./dialogs";
import { currentFragment, keepShownScreen } from "./navigation";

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
  const fail = (status: number, body: string) => {
    if (waited.opensScreen) keepShownScreen(asked);
    const failure = typeof waited.failure === "function" ? waited.failure(status, body) : waited.failure;
    if (status !== 401 && failure) triggerAlert(failure);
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
