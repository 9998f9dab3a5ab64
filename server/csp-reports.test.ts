/*
 * Checks content policy reporting from end to end: what the service's headers tell browsers, what
 * it does with the reports they send, and which bodies it refuses. Each test gets a fresh service
 * whose log lines land in an array, so kinds counted or logged in one test do not reach the next.
 * Well-formed reports go in through two helpers, one per format, and their effect is read back
 * from the log, the local page or the answers themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KINDS_KEPT, MAX_REPORT_BYTES } from "./csp-violations";
import { startTestService, type TestService } from "./test-support";

let service: TestService;
let log: string[];
beforeEach(async () => {
  log = [];
  service = await startTestService({ logStream: { write: (line) => log.push(line) } });
});
// Closes whichever service the variable holds by then, so a test that starts its own has to close
// the first one itself.
afterEach(() => service.app.close());

/**
 * The addresses carry a token and a secret in their queries, so that later checks can look for
 * these values in the log and on the page.
 */
const injected = {
  "document-uri": "http://localhost:8080/events/0123456789abcdef01234567?token=t0k3n&secret=s3cr3t#x",
  "violated-directive": "script-src-elem",
  "effective-directive": "script-src-elem",
  "blocked-uri": "inline",
  "source-file": "http://localhost:8080/events/0123456789abcdef01234567?token=t0k3n",
  "line-number": 12,
  "script-sample": '<img src=x onerror="alert(1)">',
  disposition: "enforce",
};

const cspReport = (report: Record<string, unknown>) =>
  service.call("POST", "csp-reports", {
    headers: { "content-type": "application/csp-report" },
    json: { "csp-report": report },
  });

const reports = (entries: unknown[]) =>
  service.call("POST", "csp-reports", { headers: { "content-type": "application/reports+json" }, json: entries });

const violationLines = () =>
  log.map((line) => JSON.parse(line)).filter((line) => line.msg === "content policy violation");

describe("content policy reports", () => {
  it.each([
    // Over plain HTTP a browser that knows report-to would send nothing, and would skip report-uri for it.
    ["HTTP", undefined, "report-uri /api/csp-reports", undefined],
    [
      "HTTPS",
      "https://balivo.example/",
      "report-uri /api/csp-reports;report-to csp",
      'csp="https://balivo.example/api/csp-reports"',
    ],
  ])(
    "names its report endpoint in the policy of every answer when served over %s, those made before any route is found too",
    async (_case, publicUrl, directives, endpoints) => {
      await service.app.close();
      service = await startTestService({ publicUrl });
      for (const url of ["/api/events?lat=48.85&lon=2.35", "/dev/outbox", "/nothing-here", "/%zz"]) {
        const answer = await service.app.inject({ url });
        const policy = String(answer.headers["content-security-policy"]);
        // The slice runs from report-uri to the end of the header, so the reporting directives
        // must also come last in the policy.
        expect(policy.slice(policy.indexOf("report-uri")), url).toBe(directives);
        expect(answer.headers["reporting-endpoints"], url).toBe(endpoints);
      }
    },
  );

  it("takes both formats, logs each kind once and lists the kinds on a local page, as text", async () => {
    expect((await cspReport(injected)).statusCode).toBe(200);
    // Directive, blocked value, sample and disposition match the injected report, so this counts
    // as the same kind although the format and the page differ.
    const fromReportTo = {
      type: "csp-violation",
      age: 10,
      url: "http://localhost:8080/",
      body: {
        documentURL: "http://localhost:8080/",
        effectiveDirective: "script-src-elem",
        blockedURL: "inline",
        sample: '<img src=x onerror="alert(1)">',
        disposition: "enforce",
      },
    };
    // An undefined sample disappears when the batch is turned into JSON, so this kind also covers
    // a report without one.
    const otherKind = {
      ...fromReportTo,
      body: {
        ...fromReportTo.body,
        effectiveDirective: "img-src",
        blockedURL: "https://pixel.example/t.gif?id=1",
        sample: undefined,
      },
    };
    const unrelated = { type: "deprecation", body: { id: "x" } };
    expect((await reports([fromReportTo, otherKind, unrelated])).statusCode).toBe(200);
    expect((await cspReport(injected)).statusCode).toBe(200);

    expect(violationLines().map((line) => [line.violation.directive, line.violation.blocked])).toEqual([
      ["script-src-elem", "inline"],
      ["img-src", "https://pixel.example/t.gif"],
    ]);
    expect(log.join("\n")).not.toMatch(/t0k3n|s3cr3t/);

    const page = await service.app.inject({ url: "/dev/csp-reports" });
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    // The header row has no td and does not match. The first cell, the time last seen, changes
    // with each run and is dropped.
    const rows = [...page.body.matchAll(/<tr><td>.*<\/td><\/tr>/g)].map(([row]) =>
      [...row.matchAll(/<td>(.*?)<\/td>/g)].map(([, cell]) => cell).slice(1),
    );
    // The script kind was reported first, third and last, hence its count of 3 and its place on
    // top. Its page is that of the last report.
    expect(rows).toEqual([
      [
        "/events/0123456789abcdef01234567",
        "script-src-elem",
        "inline",
        "http://localhost:8080/events/0123456789abcdef01234567:12",
        "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;",
        "3",
      ],
      ["/", "img-src", "https://pixel.example/t.gif", "", "", "1"],
    ]);
    expect(page.body).not.toMatch(/<img|t0k3n/);
    expect((await service.app.inject({ url: "/dev/csp-reports", remoteAddress: "192.168.1.50" })).statusCode).toBe(404);
  });

  it("keeps the most recent kinds only", async () => {
    // Runs KINDS_KEPT + 1 times, each with its own blocked address and so its own kind: exactly
    // one, number 0, has to be forgotten.
    for (let n = 0; n <= KINDS_KEPT; n++) {
      await cspReport({ ...injected, "blocked-uri": `https://tracker${n}.example/x.js` });
    }
    const page = (await service.app.inject({ url: "/dev/csp-reports" })).body;
    expect(page).toContain(`tracker${KINDS_KEPT}.example`);
    expect(page).not.toContain("tracker0.example");
  });

  it.each([
    [
      "a body over its bound",
      "application/csp-report",
      JSON.stringify({ "csp-report": { x: "y".repeat(MAX_REPORT_BYTES) } }),
      413,
    ],
    ["a body that is not JSON", "application/csp-report", "{ not json", 400],
    ["a body that is no report", "application/reports+json", JSON.stringify({ hello: "world" }), 400],
    ["another type", "application/xml", "<violation/>", 415],
  ])("refuses %s", async (_case, type, payload, status) => {
    const answer = await service.app.inject({
      method: "POST",
      url: "/api/csp-reports",
      headers: { "content-type": type },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(violationLines()).toEqual([]);
  });

  it("is in the API's description, with the two types it takes", async () => {
    const description = (await service.app.inject({ url: "/api/openapi.json" })).json();
    const operation = description.paths["/api/csp-reports"].post;
    expect(Object.keys(operation.requestBody.content)).toEqual(["application/csp-report", "application/reports+json"]);
    // Integer-like keys are enumerated in ascending order, so this comparison does not depend on
    // the order in which the statuses were declared.
    expect(Object.keys(operation.responses)).toEqual(["200", "400", "413", "415", "429"]);
  });
});
