// A request the member waits for: the loading overlay while it runs, hidden in every outcome; a failure the requests'
// own treatment told the member of already, left at that; without network, the offline message; on any other failure
// the screen's own alert; and, for a screen being opened, the address put back to the screen shown, so that the same
// link tries again.

import { isCutOff } from "./connection";
import { hideLoading, showLoading, triggerAlert } from "./dialogs";
import { OFFLINE_SCREEN_MESSAGE } from "./messages";
import { currentFragment, isReadingAfresh, keepShownScreen } from "./navigation";
import type { Callbacks, Failure } from "./outcome";

/**
 * A read that could not reach the service, with no copy to stand in: the member is told that he is offline, on the
 * screen that asked (not over one he has moved to since). A screen read again because the device came back online
 * keeps what it shows, without a word. True when the failure was of that kind.
 */
export function tellCutOff(failure: Failure, asked: string, afresh: boolean): boolean {
  if (failure.kind !== "unreachable" || !isCutOff()) return false;
  if (!afresh && currentFragment() === asked) triggerAlert(OFFLINE_SCREEN_MESSAGE);
  return true;
}

export interface Waited<T> {
  /** What the answer does, once the overlay is hidden. */
  success(answer: T): void;
  /** The screen's alert for a failure it has to tell, or how to read it from the refusal; none when absent. */
  failure?: string | ((failure: Failure) => string | undefined);
  /** The request opens a screen: a failure leaves the one shown. */
  opensScreen?: boolean;
  /** The answer must be one record (an object): anything else fails as not found, with the failure alert. */
  oneRecord?: boolean;
  /** What a failure does besides (after the alert). */
  failed?(failure: Failure): void;
  /** Without network too, the screen's own alert is shown, in place of the message that the device is offline. */
  ownAlertOffline?: boolean;
}

const NOT_ONE_RECORD: Failure = { kind: "refused", status: 404, body: "", codes: {} };

export function waitFor<T>(send: (callbacks: Callbacks<T>) => void, waited: Waited<T>): void {
  const asked = currentFragment();
  const afresh = isReadingAfresh();
  const fail = (failure: Failure) => {
    const cutOff = !waited.ownAlertOffline && tellCutOff(failure, asked, afresh);
    if (waited.opensScreen) keepShownScreen(asked);
    if (failure.kind !== "handled" && !cutOff) {
      const message = typeof waited.failure === "function" ? waited.failure(failure) : waited.failure;
      if (message) triggerAlert(message);
    }
    waited.failed?.(failure);
  };
  showLoading();
  send({
    success(answer) {
      hideLoading();
      if (waited.oneRecord && (answer === null || typeof answer !== "object" || Array.isArray(answer))) {
        fail(NOT_ONE_RECORD);
        return;
      }
      waited.success(answer);
    },
    error(failure) {
      hideLoading();
      fail(failure);
    },
  });
}
