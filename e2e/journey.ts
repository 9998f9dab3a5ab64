// One journey's surroundings: a fresh local service with the demo data and a browser page on it, opened before the
// journey's tests and closed after them.

import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type Journey, type JourneyOptions, openJourney } from "./browser";
import { type Stack, startStack } from "./stack";

export const demoEmail = "demo@balivo.fr";
export const demoPassword = process.env.BALIVO_DEMO_PASSWORD ?? "balivo";

export interface OpenJourney {
  readonly stack: Stack;
  readonly page: Page;
  readonly pageErrors: string[];
}

export function useJourney(
  options: { now: Date } & Pick<JourneyOptions, "geolocation" | "profileOnDisk" | "colorScheme">,
): OpenJourney {
  let stack: Stack | undefined;
  let journey: Journey | undefined;
  beforeAll(async () => {
    stack = await startStack({ now: options.now });
    journey = await openJourney({ baseUrl: stack.url, ...options });
  });
  afterEach(() => {
    expect(journey?.policyViolations ?? []).toEqual([]);
  });
  afterAll(async () => {
    await journey?.close();
    await stack?.close();
  });
  const opened = () => {
    if (!stack || !journey) throw new Error("The journey is used before it was opened.");
    return { stack, journey };
  };
  return {
    get stack() {
      return opened().stack;
    },
    get page() {
      return opened().journey.page;
    },
    get pageErrors() {
      return opened().journey.pageErrors;
    },
  };
}

/** From the home screen through the e-mail form, to the member's first screen. */
export async function signInWithEmail(page: Page, email = demoEmail, password = demoPassword): Promise<void> {
  await page.goto("/");
  await page.waitForSelector("#home.onscreen");
  await page.click("text=Connexion avec email");
  await page.waitForSelector("#login.onscreen");
  await page.fill("#login-email", email);
  await page.fill("#login-password", password);
  await page.click("#login-submit");
  await page.waitForFunction(() => location.hash === "#events/pending");
  // The journey goes on once the first screen has slid in: during the slide the leaving page still takes room.
  await page.waitForSelector("#pending-events.onscreen:not(.sliding)");
  await page.waitForSelector("#login", { state: "hidden" });
}
