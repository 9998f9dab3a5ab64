// What the people journeys wait for.

import type { Page } from "playwright-core";

/** Resolves once the loading overlay is hidden (a hidden element never becomes "visible" for a selector wait). */
export async function overlayGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById("loading-container")?.classList.contains("shown"));
}
