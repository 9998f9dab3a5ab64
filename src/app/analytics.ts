// Page views and events go to the platform's tracker; the tracker decides where (or whether) they are sent.

import { App } from "./app";

export function trackEvent(category: string, action: string, label?: string): void {
  App.platform.analytics.trackEvent(category, action, label);
}

/** Sent once the browser is idle: in the task that changes the page, it would hold back the page's first frame. */
export function trackPageView(fragment: string): void {
  App.platform.shell.whenIdle(() => App.platform.analytics.trackPageView(fragment));
}
