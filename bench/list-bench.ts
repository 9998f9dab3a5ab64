// Runs in Chromium (scripts/bench.ts): times the drawing of the pending list beside a hand-written baseline that
// inserts the same markup with one innerHTML assignment.

import { App, type AppShape, useApp } from "../src/app/app";
import { clearMarkup, insertMarkup } from "../src/app/markup";
import { Events } from "../src/models/event";
import type { Attributes } from "../src/models/model";
import { PendingEventsList } from "../src/views/discovery/pendingevents";
import pendingEventsMarkup from "../src/views/discovery/pendingevents.html?raw";
import { dayListHtml } from "../src/views/shared/days";
import eventRowMarkup from "../src/views/shared/eventrow.html?raw";
import listMarkup from "../src/views/shared/list.html?raw";

const NOW = new Date(2026, 5, 15, 10, 0).getTime();
const PARIS = { lat: 48.8566, lon: 2.3522 };
const categories = ["Drink", "Restaurant", "Cinema", "Show", "Museum", "Music", "Sport", "Dance", "Outdoors", "Help"];
const names = ["Apéro au canal", "Ciné du mardi", "Balade en forêt", "Concert de jazz", "Jeux de société & co"];

let serial = 0;

/** `count` outings as the service sends them, spread over the coming weeks from `start` on, earliest first. */
function outings(count: number, start: number): Attributes[] {
  return Array.from({ length: count }, (_, i) => {
    serial += 1;
    return {
      id: serial.toString(16).padStart(24, "0"),
      name: `${names[i % names.length]} ${serial}`,
      datetime: new Date(start + i * 47 * 60 * 1000).toISOString(),
      category: categories[i % categories.length],
      places: i % 3 === 0 ? null : 4 + (i % 9),
      attendees: Array.from({ length: i % 5 }, (_, k) => ({ id: `u${k}`, pseudo: `Membre ${k}` })),
      owner: { id: "o1", pseudo: "Marie <3" },
      location: {
        name: "",
        address: "1 rue de Rivoli",
        city: "Paris",
        geoPoint: { lat: PARIS.lat + ((i % 17) - 8) * 0.01, lon: PARIS.lon + ((i % 13) - 6) * 0.01 },
      },
    };
  });
}

function setUp(): void {
  // Only the fields the list reads: the benchmark draws one list, without starting the client.
  useApp({
    platform: { clock: { now: () => NOW } },
    Config: {
      hoursOffset: 2,
      map: { maxEvents: 40, maxZoomLevel: 17, defaultZoomLevel: 14, offsets: { lat: 0, lon: 0 } },
    },
    CreatedViews: {},
    Views: {},
    mode: "tracking",
    isDisplayingSearch: false,
    currentUser: undefined,
    defaultLocation: { lat: 48.856614, lon: 2.352222 },
    currentLocation: PARIS,
    loadedEvents: new Events(),
  } as unknown as AppShape);
  clearMarkup();
  insertMarkup([pendingEventsMarkup, listMarkup, eventRowMarkup]);
}

const layout = () => document.body.offsetHeight;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(action: () => void): number {
  const start = performance.now();
  action();
  layout();
  return performance.now() - start;
}

export interface Figures {
  drawMs: number;
  baselineMs: number;
}

export function run(runs: number): Figures {
  setUp();
  const days = document.getElementById("pending-events-day-list") as HTMLElement;
  const list = new PendingEventsList(document.getElementById("pending-events-list") as HTMLElement);
  const thousand = outings(1000, NOW + 3600 * 1000);

  const draw: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The same answer each time, in a fresh collection, as a load around a point gives it.
    App.loadedEvents = new Events(thousand);
    const markup = dayListHtml(new Events(thousand), "relative");
    days.innerHTML = "";
    layout();
    draw.push(time(() => list.render()));
    days.innerHTML = "";
    layout();
    baseline.push(time(() => (days.innerHTML = markup)));
  }

  return {
    drawMs: median(draw),
    baselineMs: median(baseline),
  };
}
