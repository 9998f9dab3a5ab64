// Page views and events sent as small JSON beacons to the configured collector; nothing at all when none is set.
// A beacon survives the page being closed and needs no answer, which is all a tracker asks for.

import type { Analytics, Clock, FragmentHost } from "../types";

type BeaconRecord = { kind: "pageview" | "event"; category?: string; action?: string; label?: string };

export interface BeaconSender {
  sendBeacon(url: string, data: string): boolean;
}

export function createBeaconAnalytics(options: {
  collectorUrl: string;
  sender: BeaconSender | null;
  clock: Clock;
  fragment: FragmentHost;
}): Analytics {
  const { collectorUrl, sender, clock, fragment } = options;
  let propertyId = "";
  const send = (record: BeaconRecord, pageFragment = "") => {
    if (collectorUrl === "" || !sender) return;
    const payload = {
      kind: record.kind,
      propertyId,
      ...detail(record),
      fragment: pageFragment || fragment.get(),
      at: clock.now(),
    };
    try {
      sender.sendBeacon(collectorUrl, JSON.stringify(payload));
    } catch (error) {
      console.warn("Analytics beacon failed", error);
    }
  };
  return {
    start(id, onSuccess) {
      propertyId = id;
      onSuccess();
    },
    trackPageView(pageFragment) {
      send({ kind: "pageview" }, pageFragment);
    },
    trackEvent(category, action, label) {
      send({ kind: "event", category, action, label });
    },
  };
}

function detail(record: BeaconRecord): Record<string, string> {
  const fields: Record<string, string> = {};
  if (record.category !== undefined) fields.category = record.category;
  if (record.action !== undefined) fields.action = record.action;
  if (record.label !== undefined) fields.label = record.label;
  return fields;
}
