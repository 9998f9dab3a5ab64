// The analytics tracker for tests: records what the client reports.

import type { Analytics } from "../types";

export class FakeAnalytics implements Analytics {
  /** The property id of each start, in order. */
  readonly starts: string[] = [];
  readonly pageViews: string[] = [];
  readonly events: [category: string, action: string, label?: string][] = [];
  /** When set, start() reports this failure instead of success. */
  startFailure: unknown = null;

  start(propertyId: string, onSuccess: () => void, onFailure: (error: unknown) => void): void {
    this.starts.push(propertyId);
    if (this.startFailure !== null) onFailure(this.startFailure);
    else onSuccess();
  }

  trackPageView(fragment: string): void {
    this.pageViews.push(fragment);
  }

  trackEvent(category: string, action: string, label?: string): void {
    this.events.push(label === undefined ? [category, action] : [category, action, label]);
  }
}
