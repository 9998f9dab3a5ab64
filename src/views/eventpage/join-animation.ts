// The short celebration of a join: a blue layer over everything, the "joined" picture growing in the middle of the
// screen, then growing on while everything fades. Transforms and opacity only, so that a slow phone keeps up.

import { runTimeout } from "../../app/lifecycle";

export const SPLASH_ID = "splash-attend";
const fadeMs = 400;
const holdMs = 1000;
const startWidth = 20;
const widest = 200;

/** The picture's full width: 60 % of the window, 200 px at most. */
export function joinedPictureWidth(windowWidth: number): number {
  return Math.min(windowWidth * 0.6, widest);
}

export function playJoinAnimation(): void {
  document.getElementById(SPLASH_ID)?.remove();
  const layer = document.createElement("div");
  layer.id = SPLASH_ID;
  layer.setAttribute("aria-hidden", "true");
  // The picture is the layer's style sheet's: a plain block that only changes size and opacity here.
  const picture = document.createElement("div");
  picture.className = "splash-attend-picture";
  const width = joinedPictureWidth(document.documentElement.clientWidth || 360);
  picture.style.width = `${width}px`;
  picture.style.height = `${Math.round((width * 278) / 200)}px`;
  picture.style.transform = `scale(${startWidth / width})`;
  picture.style.opacity = "0";
  layer.append(picture);
  document.body.append(layer);
  // The starting state must be drawn before the transitions towards the next one begin.
  void layer.offsetWidth;
  layer.classList.add("shown");
  picture.style.transform = "scale(1)";
  picture.style.opacity = "1";
  runTimeout(() => {
    layer.classList.remove("shown");
    picture.style.transform = "scale(2)";
    picture.style.opacity = "0";
    runTimeout(() => layer.remove(), fadeMs);
  }, fadeMs + holdMs);
}
