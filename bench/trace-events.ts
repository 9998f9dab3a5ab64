// The renderer's trace of one page's load, as the bench's trace tools read it.
import type { BrowserContext, Page } from "playwright-core";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    data?: { url?: string; functionName?: string; isLoadingMainFrame?: boolean; documentLoaderURL?: string };
    name?: string;
  };
}

/** Records the trace events of `categories` while `load` runs in `page`. */
export async function traceOf(
  context: BrowserContext,
  page: Page,
  categories: readonly string[],
  load: () => Promise<void>,
): Promise<TraceEvent[]> {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: [...categories] } });
  await load();
  await cdp.send("Tracing.end");
  await complete;
  return events;
}
