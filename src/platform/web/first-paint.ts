/**
 * Runs `action` in a task after the first frame has been drawn, so that nothing of it holds that frame up. A page
 * opened in the background draws no frame: the action runs at once there.
 */
export function afterFirstPaint(action: () => void, view: Window = window): void {
  if (view.document.visibilityState !== "visible") {
    action();
    return;
  }
  view.requestAnimationFrame(() => view.setTimeout(action, 0));
}
