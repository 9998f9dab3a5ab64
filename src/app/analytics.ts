// Page views and events go to the platform's tracker; the tracker decides where (or whether) they are sent.

import { App } from "./app";

export function trackEvent(category: string, action: string, label?: string): void {
  App.platform.analytics.trackEvent(category, action, label);
}

export function trackPageView(fragment: string): void {
  App.platform.analytics.trackPageView(fragment);
}
