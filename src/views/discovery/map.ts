// The event map (the view `map` of the pending-events screen): one marker per event with its category's picture, an
// information box per marker, the device position, and loads of the events found in the visible area.

import { eventFragment } from "../../app/fragments";
import "./map.css";
import { App } from "../../app/app";
import { forThisRun } from "../../app/lifecycle";
import { currentFragment, navigate } from "../../app/navigation";
import { renderTemplate } from "../../app/template";
import { htmlToText } from "../../app/text";
import { isValidDate, timeText } from "../../models/dates";
import { type Event, Events } from "../../models/event";
import { months } from "../../models/tables";
import {
  boundsAround,
  type InfoBox,
  type MapMarker,
  type MapView,
  type MarkerIcon,
  type MarkerTap,
  type PixelOffset,
  type PixelRoom,
} from "../../platform/map";
import type { Position } from "../../platform/types";
import { categoryIconUrl, distanceOrigin, memberSigns } from "../shared/eventrow";
import { destinationOf, openItinerary } from "../shared/phone-apps";
import { memberCity } from "./discovery";
import { discoveryShows, loadMoreMapEvents, loadsAround } from "./store";

const markerPictures = import.meta.glob<string>("../../assets/markers/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

const CREATION_ZOOM = 13;
export const TILES_NOTICE = "Le fond de carte ne peut pas être chargé. Vérifiez votre connexion.";
const AREA_LOAD_DELAY_MS = 500;
const TAP_GUARD_MS = 100;
// Neighbours sharing one place are laid on a small ellipse around it, so that each marker can be tapped.
const SPREAD_LAT = 0.0001;
const SPREAD_LON = 0.00015;
// Markers whose points stand this close on the screen hide one another: a tap fans them out instead. So do the
// events of one place, spread on their small ellipse, while their pictures still overlap.
const STACK_PX = 16;
const OVERLAP_PX = 40;
// Fanned-out markers stand in rows under their point (above it when the map ends below), a finger's width apart,
// their pictures 16 pixels clear of it. An open box stands above its marker from 55 to 125 pixels up: rows this far
// apart leave every other marker of the fan uncovered and tappable.
const FAN_SPACING_PX = 46;
const FAN_ROW_BELOW_PX = 56;
const FAN_ROW_ABOVE_PX = -16;
const FAN_ROW_GAP_PX = 130;
const FAN_ROW_MAX = 7;
// A fanned picture keeps this far from the map's edges, and above the zoom buttons at its bottom.
const FAN_EDGE_PX = 4;
const FAN_CONTROLS_PX = 100;
const UNBOUNDED: PixelRoom = { left: Infinity, right: Infinity, up: Infinity, down: Infinity };

/**
 * Where each of `count` stacked markers is drawn when the stack fans out, in pixels from their shared point, every
 * picture within `room` (from the point to the map's edges); null when the map has no room for them all.
 */
export function fanOffsets(count: number, room: PixelRoom = UNBOUNDED): PixelOffset[] | null {
  const icon = markerIcon("other");
  const left = room.left - FAN_EDGE_PX;
  const right = room.right - FAN_EDGE_PX;
  const down = room.down - FAN_CONTROLS_PX;
  const up = room.up - FAN_EDGE_PX;
  const fitting = Math.floor((left + right - icon.width) / FAN_SPACING_PX) + 1;
  const perRow = Math.min(FAN_ROW_MAX, count, fitting);
  if (perRow < 1) return null;
  const rows = Math.ceil(count / perRow);
  const depth = (rows - 1) * FAN_ROW_GAP_PX;
  // Under the point first: the slots' boxes then open over the point rather than over the other rows.
  // Above it, the row also keeps above the zoom buttons when the point stands beside them.
  const above = Math.min(FAN_ROW_ABOVE_PX, down);
  let firstRow: number;
  if (FAN_ROW_BELOW_PX + depth <= down) firstRow = FAN_ROW_BELOW_PX;
  else if (icon.height - above + depth <= up) firstRow = above;
  else return null;
  const step = firstRow > 0 ? FAN_ROW_GAP_PX : -FAN_ROW_GAP_PX;
  return Array.from({ length: count }, (_, i) => {
    const row = Math.floor(i / perRow);
    const inRow = Math.min(perRow, count - row * perRow);
    const middle = (i % perRow) - (inRow - 1) / 2;
    // A row that would cross a side of the map moves along to stay on it.
    const half = ((inRow - 1) / 2) * FAN_SPACING_PX;
    const shift = Math.min(Math.max(0, icon.anchorX + half - left), right - (icon.width - icon.anchorX) - half);
    return { x: middle * FAN_SPACING_PX + shift, y: firstRow + row * step };
  });
}

/** One icon object per category, shared by all its markers, so that the map finds its picture at once. */
const categoryIcons = new Map<string, MarkerIcon>();

/** The marker picture of a category: 40 by 40, standing on the point 24 pixels from its left, 40 from its top. */
export function markerIcon(category: unknown): MarkerIcon {
  const key = typeof category === "string" ? category.toLowerCase() : "";
  const known = categoryIcons.get(key);
  if (known) return known;
  const url =
    markerPictures[`../../assets/markers/icon-location-${key}.svg`] ??
    markerPictures["../../assets/markers/icon-location-other.svg"] ??
    "";
  const icon: MarkerIcon = Object.freeze({ url, width: 40, height: 40, anchorX: 24, anchorY: 40 });
  categoryIcons.set(key, icon);
  return icon;
}

/**
 * Asks for the map's code and the markers' pictures when the browser is next idle, so that the first switch to the
 * map waits for neither.
 */
export function prefetchEventMap(): void {
  const categories = Object.keys(markerPictures)
    .map((path) => /icon-location-([a-z]+)\.svg$/.exec(path)?.[1])
    .filter((key): key is string => key !== undefined);
  App.platform.maps.prefetch(categories.map(markerIcon));
}

export const myLocationIcon: MarkerIcon = {
  url: markerPictures["../../assets/markers/centerpoint.svg"] ?? "",
  width: 22,
  height: 22,
  anchorX: 8,
  anchorY: 15,
};

/** Box geometry: 240 pixels wide, its top-left corner 124 pixels left of and 125 above the marker's anchor. */
export const infoBoxGeometry = { width: 240, offsetX: -124, offsetY: -125, panMargin: 1, className: "event-map-box" };

function eventPoint(event: Event): Position | undefined {
  const point = event.place()?.get("geoPoint");
  if (!point || typeof point.lat !== "number" || typeof point.lon !== "number") return undefined;
  return { lat: point.lat, lon: point.lon };
}

function samePosition(a: Position, b: Position): boolean {
  return a.lat === b.lat && a.lon === b.lon;
}

/** The place an event shares with others, once they were spread around it. */
const sharedPlace = new WeakMap<Event, object>();

/** A point moved by the map offsets, where the map pans to show it. */
export function withOffsets(point: Position): Position {
  const { offsets } = App.Config.map;
  return { lat: point.lat + offsets.lat, lon: point.lon + offsets.lon };
}

/**
 * Moves the events that share an exact position onto a small ellipse around it; the moved position is written
 * into each record, so that later drawings find the group already spread.
 */
export function spreadSharedPositions(events: readonly Event[]): void {
  // Once spread they share no position any more: which place each came from is kept aside.
  // Grouped by latitude, then by longitude among those that share one: numbers as keys, no text made per event.
  const byLatitude = new Map<number, Event[]>();
  for (const event of events) {
    const point = eventPoint(event);
    if (!point) continue;
    const group = byLatitude.get(point.lat);
    if (group) group.push(event);
    else byLatitude.set(point.lat, [event]);
  }
  const groups: Event[][] = [];
  for (const sameLatitude of byLatitude.values()) {
    if (sameLatitude.length < 2) continue;
    const byLongitude = new Map<number, Event[]>();
    for (const event of sameLatitude) {
      const { lon } = eventPoint(event) as Position;
      const group = byLongitude.get(lon);
      if (group) group.push(event);
      else byLongitude.set(lon, [event]);
    }
    groups.push(...byLongitude.values());
  }
  for (const group of groups) {
    const n = group.length;
    if (n < 2) continue;
    const place = {};
    group.forEach((event, i) => {
      sharedPlace.set(event, place);
      const point = eventPoint(event) as Position;
      const angle = (i * 2 * Math.PI) / n;
      event.place()?.set("geoPoint", {
        lat: point.lat + Math.sin(angle) * SPREAD_LAT,
        lon: point.lon + Math.cos(angle) * SPREAD_LON,
      });
    });
  }
}

let boxTemplate: string | null = null;

function infoBoxContent(event: Event): HTMLElement {
  if (boxTemplate === null) {
    const template = document.getElementById("template-event-map-info-window")?.innerHTML ?? "";
    boxTemplate = template.trim().replace(/>\s+</g, "><");
  }
  const datetime = event.get("datetime");
  const valid = isValidDate(datetime);
  const distance = event.place()?.getDistance(distanceOrigin()) ?? Number.NaN;
  const holder = document.createElement("div");
  holder.className = "event-map-box-content";
  holder.innerHTML = renderTemplate(boxTemplate, {
    id: htmlToText(event.id ?? ""),
    category: htmlToText(String(event.get("category") ?? "")),
    icon: categoryIconUrl(event.get("category")),
    date: valid ? `${datetime.getDate()} ${months[datetime.getMonth()]} ${datetime.getFullYear()}` : "",
    heure: valid ? timeText(datetime) : "",
    name: htmlToText(event.get("name") ?? ""),
    distance: Number.isFinite(distance) ? `${distance.toFixed(2)} km` : "",
  });
  return holder;
}

/** The map canvas is as high as the scroll area. */
function fitToScrollArea(canvas: HTMLElement): void {
  const wrapper = document.getElementById("container-wrapper");
  if (wrapper && wrapper.clientHeight > 0) canvas.style.height = `${wrapper.clientHeight}px`;
}

/** One marker with its information box (`mapItem`). */
export class MapItem {
  readonly marker: MapMarker;
  private box: InfoBox | null = null;
  /** Reports of taps within the guard time; some phones report one tap twice. */
  clicked = 0;

  constructor(
    readonly model: Event,
    readonly view: EventMap,
    position: Position,
  ) {
    this.marker = view.map.addMarker({
      position,
      icon: markerIcon(model.get("category")),
      title: model.get("name"),
      drawn: true,
    });
    this.marker.onTap((tap) => this.tapped(tap));
  }

  /** The box is built at its first opening: a thousand boxes built up front cost more than the whole map. */
  get ib(): InfoBox {
    if (!this.box) {
      const { model } = this;
      const content = infoBoxContent(model);
      const open = () => {
        if (model.id !== undefined) navigate(eventFragment(model.id));
      };
      content.addEventListener("click", open);
      content.addEventListener("keydown", (event) => {
        if (event.key === "Enter") open();
      });
      this.box = this.view.map.createInfoBox(content, infoBoxGeometry);
    }
    return this.box;
  }

  tapped(tap: MarkerTap = { fromKeyboard: false }): void {
    this.clicked += 1;
    if (this.clicked % 2 === 0) {
      this.clicked = 0;
      return;
    }
    App.platform.clock.setTimeout(
      forThisRun(() => {
        this.clicked = 0;
      }),
      TAP_GUARD_MS,
    );
    const { view } = this;
    if (!view.fanned.includes(this)) {
      view.foldStack();
      // A finger cannot pick one of stacked markers: the first tap lays them out around their point. The keyboard
      // reaches each by its own button and opens its box at once.
      const stack = tap.fromKeyboard ? [this] : view.stackOf(this);
      if (stack.length > 1) {
        view.infoWindowOpened?.close();
        view.infoWindowOpened = null;
        view.fanOutStack(stack);
        return;
      }
    }
    this.ib.open(this.marker);
    const opened = this.view.infoWindowOpened;
    // Closing the box that was open closes this very box when it was already open: a second tap closes it.
    opened?.close();
    this.showSigns();
    this.view.infoWindowOpened = opened === this.ib ? null : this.ib;
  }

  /** Both signs may show; once shown, a sign stays until the item is rebuilt. */
  private showSigns(): void {
    const { joined, marked } = memberSigns(this.model);
    if (joined) this.ib.content.querySelector(".map-joined-sign")?.classList.remove("hidden");
    if (marked) this.ib.content.querySelector(".map-marked-sign")?.classList.remove("hidden");
  }

  /** As a new item: no tap counted, and the box built again from the record at its next opening. */
  renew(): void {
    this.clicked = 0;
    if (this.box && this.view.infoWindowOpened === this.box) this.view.infoWindowOpened = null;
    this.box?.close();
    this.box = null;
  }

  remove(): void {
    if (this.box && this.view.infoWindowOpened === this.box) this.view.infoWindowOpened = null;
    this.box?.close();
    this.marker.remove();
  }
}

/** The event map. Created once, at the first switch to the map, and kept until the client restarts. */
export class EventMap {
  mapItems: MapItem[] = [];
  infoWindowOpened: InfoBox | null = null;
  myLocationMarker: MapMarker | null = null;
  /** The items of the stack fanned out now, if any. */
  fanned: MapItem[] = [];
  centerChangedTimer: number | undefined;
  /** A fit asked while the map had no size, done as soon as it has one. */
  private fitWhenSized = false;
  /** "Itinéraire" over the map of one outing, and that outing. */
  private itineraryButton: HTMLButtonElement | null = null;
  private itineraryTo: Event | null = null;

  constructor(
    readonly canvas: HTMLElement,
    readonly map: MapView,
  ) {
    // Tiles already there as the map is made (a map without tiles) leave the markers to the drawing that follows
    // its creation: drawing them here too made every marker twice in the tap that opens the map.
    let made = false;
    map.onTilesLoaded(
      forThisRun(() => {
        if (made) this.initializeMarkers(false);
      }),
    );
    map.onTap(
      forThisRun(() => {
        this.infoWindowOpened?.close();
        this.infoWindowOpened = null;
        this.foldStack();
      }),
    );
    map.onAreaChange(forThisRun(() => this.areaChanged()));
    map.onTilesFailing(forThisRun((failing: boolean) => this.showTilesNotice(failing)));
    // Leaving the map of one outing takes its route away, whether the map is drawn again or not.
    App.platform.fragment.onChange(forThisRun(() => this.offerItinerary()));
    window.addEventListener(
      "resize",
      forThisRun(() => this.resize()),
    );
    this.followSizes();
    made = true;
  }

  /** Over the map while its tiles cannot be loaded: the markers stay, but without streets the map needs a word. */
  private showTilesNotice(failing: boolean): void {
    let notice = this.canvas.parentElement?.querySelector<HTMLElement>(".map-tiles-notice") ?? null;
    if (!notice && failing) {
      notice = document.createElement("p");
      notice.className = "map-tiles-notice";
      notice.setAttribute("role", "status");
      notice.textContent = TILES_NOTICE;
      this.canvas.after(notice);
    }
    if (notice) notice.hidden = !failing;
  }

  /**
   * The map must learn every change of its canvas's size, or it keeps centring and fitting on the old one: the scroll
   * area changes height without the window doing so (the bottom bar comes and goes with the page class and the menu),
   * and the canvas has no size at all while its page is off the screen, then gets one back when the page returns.
   */
  private followSizes(): void {
    const area = document.getElementById("container-wrapper");
    if (typeof ResizeObserver !== "function") return;
    const watched = [area, this.canvas].filter((element): element is HTMLElement => element !== null);
    const sizeOf = (element: HTMLElement) => `${element.clientWidth}x${element.clientHeight}`;
    const seen = new Map(watched.map((element) => [element, sizeOf(element)]));
    const observer = new ResizeObserver(
      forThisRun(() => {
        let changed = false;
        for (const element of watched) {
          const size = sizeOf(element);
          if (seen.get(element) !== size) changed = true;
          seen.set(element, size);
        }
        if (changed) this.resize();
      }),
    );
    for (const element of watched) observer.observe(element);
  }

  /**
   * The items whose markers hide one another with this one's on the screen now, this one first: those standing on
   * its point, and on theirs in turn, so that none of the pile stays behind when it fans out.
   */
  stackOf(item: MapItem): MapItem[] {
    const items = new Map(this.mapItems.map((each) => [each.marker, each]));
    const stack = [item];
    const inStack = new Set(stack);
    for (let i = 0; i < stack.length; i++) {
      const member = stack[i];
      const close = new Set(this.map.markersNear(member.marker, STACK_PX));
      const place = sharedPlace.get(member.model);
      for (const marker of this.map.markersNear(member.marker, OVERLAP_PX)) {
        const other = items.get(marker);
        if (!other || inStack.has(other)) continue;
        if (close.has(marker) || (place !== undefined && sharedPlace.get(other.model) === place)) {
          inStack.add(other);
          stack.push(other);
        }
      }
    }
    return stack;
  }

  /**
   * Lays the stack's markers out in rows by the tapped one's point, on the screen. A pile too large for the screen
   * is brought closer instead (its markers then stand apart, or in smaller piles).
   */
  fanOutStack(items: MapItem[]): void {
    this.foldStack();
    const tapped = items[0].marker;
    const offsets = fanOffsets(items.length, this.map.roomAround(tapped) ?? undefined);
    if (!offsets) {
      const zoom = this.map.getZoom();
      this.map.panTo(tapped.getPosition());
      this.map.setZoom(zoom + 2);
      if (this.map.getZoom() > zoom) return;
    }
    const slots = offsets ?? fanOffsets(items.length);
    const around = tapped.getPosition();
    items.forEach((item, i) => {
      const offset = slots?.[i];
      if (offset) item.marker.fanOut({ around, offset });
    });
    this.fanned = items;
  }

  foldStack(): void {
    for (const item of this.fanned) item.marker.fanOut(null);
    this.fanned = [];
  }

  /** Adds the map canvas to the map area and creates the map there; rejects when the map could not be loaded. */
  static async create(area: HTMLElement): Promise<EventMap> {
    let canvas = area.querySelector<HTMLElement>("#map-canvas");
    if (!canvas) {
      canvas = document.createElement("div");
      canvas.id = "map-canvas";
      area.append(canvas);
    }
    const center = App.currentLocation ?? App.defaultLocation;
    fitToScrollArea(canvas);
    const map = await App.platform.maps.create(canvas, center, CREATION_ZOOM);
    return new EventMap(canvas, map);
  }

  render(): void {
    this.offerItinerary();
    // The canvas takes the scroll area's height first, so that what follows centres and fits on the final size.
    this.resize();
    const asked = App.modeShowEventModel;
    if (asked) {
      this.centerOnEvent(asked);
      App.modeShowEventModel = undefined;
    } else {
      this.initializeMarkers(false);
    }
    this.resize();
  }

  /** On the map of one outing ("#events/<id>/map"), a route to it; on the map of them all, none. */
  private offerItinerary(): void {
    const id = /^#events\/([^/]+)\/map$/.exec(currentFragment())?.[1];
    const event = id ? (App.loadedEvents.get(id) ?? null) : null;
    this.itineraryTo = event && destinationOf(event) ? event : null;
    if (!this.itineraryTo && !this.itineraryButton) return;
    if (!this.itineraryButton) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "map-itinerary";
      button.textContent = "Itinéraire";
      button.addEventListener(
        "click",
        forThisRun(() => {
          if (this.itineraryTo) openItinerary(this.itineraryTo);
        }),
      );
      this.canvas.after(button);
      this.itineraryButton = button;
    }
    this.itineraryButton.hidden = this.itineraryTo === null;
  }

  centerOnEvent(event: Event): void {
    this.fitWhenSized = false;
    const point = eventPoint(event);
    this.map.setZoom(App.Config.map.maxZoomLevel);
    if (point) this.map.panTo(withOffsets(point));
  }

  /** `update` false: every marker drawn again from the loaded events; true: markers added for new map events. */
  initializeMarkers(update: boolean): void {
    // A drawing again keeps the markers of the same records at the same places, as new ones (the map draws twice
    // on opening: at once, then when its tiles have come).
    let reusable = new Map<Event, MapItem>();
    if (!update) {
      reusable = new Map(this.mapItems.map((item) => [item.model, item]));
      this.mapItems = [];
      App.mapEvents = new Events(App.loadedEvents.models);
    } else {
      const { maxEvents } = App.Config.map;
      while (App.mapEvents.length > maxEvents) {
        const oldest = App.mapEvents.at(0);
        if (oldest) App.mapEvents.remove(oldest);
        this.mapItems.shift()?.remove();
      }
    }
    const shown = new Set(this.mapItems.map((item) => item.model.id));
    const fresh = App.mapEvents.filter((event) => !shown.has(event.id));
    spreadSharedPositions([...this.mapItems.map((item) => item.model), ...fresh]);
    for (const event of fresh) {
      const point = eventPoint(event);
      const item = reusable.get(event);
      reusable.delete(event);
      if (item && point && samePosition(item.marker.getPosition(), point)) {
        item.renew();
        this.mapItems.push(item);
      } else {
        item?.remove();
        if (point) this.mapItems.push(new MapItem(event, this, point));
      }
    }
    for (const gone of reusable.values()) gone.remove();
    if (update) this.fanned = this.fanned.filter((item) => this.mapItems.includes(item));
    else this.foldStack();
    if (!update) {
      this.infoWindowOpened?.close();
      this.infoWindowOpened = null;
    }
    this.updateMyLocation();
    if (!update && App.fitAroundMarkers) this.fitAroundMarkers();
  }

  /** The completion of an area load: while a search is displayed, markers for what it found. */
  updateMarkers(): void {
    if (discoveryShows() === "search") this.initializeMarkers(true);
  }

  fitAroundMarkers(): void {
    const maxZoom = App.Config.map.maxZoomLevel;
    const bounds = boundsAround(this.mapItems.map((item) => item.marker.getPosition()));
    this.fitWhenSized = false;
    if (bounds) {
      // On a map without size (its page off the screen) a fit would zoom out to the whole world.
      if (!this.map.getBounds()) {
        this.fitWhenSized = true;
        return;
      }
      this.map.fitBounds(bounds, maxZoom);
      if (this.map.getZoom() > maxZoom) this.map.setZoom(maxZoom);
      return;
    }
    const city = memberCity();
    if (loadsAround() === "city" && city) this.map.panTo(withOffsets(city.geoPoint));
  }

  updateMyLocation(): void {
    const position = App.currentLocation;
    if (!position) return;
    if (this.myLocationMarker) this.myLocationMarker.setPosition(position);
    else
      this.myLocationMarker = this.map.addMarker({
        position,
        icon: myLocationIcon,
        title: "My location",
        label: "Ma position",
      });
  }

  resize(): void {
    // Behind the list, the map follows no size: showing it sizes it again.
    if (this.canvas.closest(".out-of-sight")) return;
    fitToScrollArea(this.canvas);
    this.map.resize();
    if (this.fitWhenSized && this.map.getBounds()) this.fitAroundMarkers();
  }

  /** Centres on a place at the default zoom (after a load around it). */
  centerOn(position: Position): void {
    this.fitWhenSized = false;
    this.map.setZoom(App.Config.map.defaultZoomLevel);
    this.map.panTo(withOffsets(position));
  }

  private areaChanged(): void {
    const clock = App.platform.clock;
    clock.clearTimeout(this.centerChangedTimer);
    this.centerChangedTimer = clock.setTimeout(
      forThisRun(() => {
        this.centerChangedTimer = undefined;
        const bounds = this.map.getBounds();
        if (!bounds) return;
        loadMoreMapEvents(
          { ne: { lat: bounds.north, lon: bounds.east }, sw: { lat: bounds.south, lon: bounds.west } },
          () => this.updateMarkers(),
        );
      }),
      AREA_LOAD_DELAY_MS,
    );
  }
}
