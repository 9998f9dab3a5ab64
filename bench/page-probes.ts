// Probes put into the real client page before it starts (as an init script): they note when each further page of the
// pending list is answered and when the frame after it is painted, and the intervals of the frames.
// Self-contained: Playwright sends this function's source text to the page.

export interface AnswerTiming {
  answeredAt: number;
  paintedAt: number;
}

export interface BenchProbes {
  answers: AnswerTiming[];
  /** Resolves with the time of the painted frame that follows `now`. */
  nextPaint(): Promise<number>;
  /** Intervals between frames, in milliseconds, from now until `stop` is called. */
  recordFrames(): { stop(): number[] };
}

export function installProbes(): void {
  const nextPaint = () =>
    new Promise<number>((done) => {
      // A message posted from a frame callback arrives once that frame's style, layout and paint are done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    });
  const probes: BenchProbes = {
    answers: [],
    nextPaint,
    recordFrames() {
      const intervals: number[] = [];
      let last = performance.now();
      let running = true;
      const frame = (time: number) => {
        if (!running) return;
        intervals.push(time - last);
        last = time;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      return {
        stop() {
          running = false;
          return intervals;
        },
      };
    },
  };
  (globalThis as unknown as { benchProbes: BenchProbes }).benchProbes = probes;
  const fetchOriginal = globalThis.fetch.bind(globalThis);
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetchOriginal(input, init);
    // Only the further pages of the list: the first load and the map's areas are not timed here.
    if (!String(input).includes("datetime=")) return response;
    const body = await response.text();
    const timing = { answeredAt: performance.now(), paintedAt: 0 };
    // Marks for a trace of the same run.
    performance.mark("bench-answer");
    probes.answers.push(timing);
    // The client reads the body in a later task: the frame that counts is the one after the rows went in (or, for
    // an answer that adds none, the one after a second).
    let waiting = true;
    const painted = () => {
      if (!waiting) return;
      waiting = false;
      observer.disconnect();
      nextPaint().then((at) => {
        performance.mark("bench-painted");
        timing.paintedAt = at;
      });
    };
    const observer = new MutationObserver(painted);
    observer.observe(document.body, { childList: true, subtree: true });
    setTimeout(painted, 1000);
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}
