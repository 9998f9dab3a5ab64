// Opens one browser journey: Debian's Chromium driven by playwright-core, a phone-sized page, the browser's clock
// fixed at the journey's moment, the position permission granted only when the journey gives a position (or wants a
// fix that never comes), and no request allowed beyond the journey's own origin.

import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

export interface JourneyOptions {
  baseUrl: string;
  now?: Date;
  /** The device's position; "no-fix": the permission is given but no position ever comes; null: it is refused. */
  geolocation?: { latitude: number; longitude: number } | "no-fix" | null;
  /** A browser profile on disk instead of a private one, as an installed application needs (removed at close). */
  profileOnDisk?: boolean;
  /** The phone's light or dark setting; light unless told. */
  colorScheme?: "light" | "dark";
  /** Origins on this machine that the journey serves itself besides the service (its own map tiles). */
  servedOrigins?: string[];
}

export interface Journey {
  page: Page;
  /** Uncaught errors of the page, for the journeys to check that none happened. */
  pageErrors: string[];
  /** What the service's content policy blocked, in the page or its frames; every journey checks that nothing was. */
  policyViolations: string[];
  close(): Promise<void>;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error("No Chromium found: install it with `apt-get install chromium` or set CHROME_PATH.");
}

export function launchArguments(): string[] {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--disable-gpu",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** A browser context: a private one in its own browser, or a profile on disk. */
async function openContext(options: JourneyOptions): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const contextOptions = {
    baseURL: options.baseUrl,
    viewport: { width: 390, height: 844 },
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    colorScheme: options.colorScheme ?? "light",
    geolocation: typeof options.geolocation === "object" ? (options.geolocation ?? undefined) : undefined,
    permissions: options.geolocation ? ["geolocation"] : [],
  };
  const launch = { executablePath: chromiumPath(), args: launchArguments() };
  if (options.profileOnDisk) {
    const profile = mkdtempSync(join(tmpdir(), "balivo-profile-"));
    const context = await chromium.launchPersistentContext(profile, { ...launch, ...contextOptions });
    return {
      context,
      async close() {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  }
  const browser: Browser = await chromium.launch(launch);
  try {
    return { context: await browser.newContext(contextOptions), close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export async function openJourney(options: JourneyOptions): Promise<Journey> {
  const { context, close } = await openContext(options);
  try {
    // Nothing leaves the machine: any address off the journey's own origin is refused (map tiles among them).
    const origins = [new URL(options.baseUrl).origin, ...(options.servedOrigins ?? [])];
    await context.route(
      (url) => (url.protocol === "http:" || url.protocol === "https:") && !origins.includes(url.origin),
      (route) => route.abort(),
    );
    const policyViolations: string[] = [];
    await context.exposeBinding("reportPolicyViolation", (_source, violation: string) => {
      policyViolations.push(violation);
    });
    await context.addInitScript(() =>
      document.addEventListener("securitypolicyviolation", (event) =>
        (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(
          `${event.effectiveDirective} blocked ${event.blockedURI || "inline"} in ${event.sourceFile}:${event.lineNumber}`,
        ),
      ),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    if (options.now) await page.clock.install({ time: options.now });
    return {
      page,
      pageErrors,
      policyViolations,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
