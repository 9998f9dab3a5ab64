// The time from a tap to the slide of a screen whose family has never been opened, for a member kept on a phone,
// 4× CPU slowdown, nothing cached. Figures only.
import type { BrowserContext } from "playwright-core";
import { slowPage } from "./paint-floor";

/**
 * A member on the pending list opens the menu and taps "Organiser une sortie", whose family he has never opened:
 * the time from the tap to the painted frame in which the editor's page starts sliding in. The page is left a
 * second first, as a member looks at his first screen before his first tap.
 */
export async function tapToSlide(context: BrowserContext): Promise<number> {
  const page = await slowPage(context);
  try {
    await page.goto("/");
    await page.waitForSelector("#pending-events.onscreen");
    await page.waitForTimeout(1000);
    await page.click("#menu-button");
    await page.waitForSelector("#menu.onscreen");
    await page.waitForTimeout(500);
    return await page.evaluate(async () => {
      const entry = document.querySelector<HTMLElement>("#menu a[href='#events/new']");
      if (!entry) throw new Error("No menu entry for the editor");
      const start = performance.now();
      entry.click();
      // The first frame that begins with the page on the screen draws it; the message comes once it is painted.
      for (;;) {
        await new Promise((done) => requestAnimationFrame(done));
        if (document.querySelector("#save-event.onscreen")) break;
      }
      return new Promise<number>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - start);
        channel.port2.postMessage(0);
      });
    });
  } finally {
    await page.close();
  }
}
