/*
 * Receives the browsers' reports of content policy violations in two formats, the older single
 * object and the Reporting API's array. A parser registered for both content types turns the text
 * into JSON, the schema accepts either shape, and violationsIn reduces the body to a list that the
 * handler passes to the violation log given in the options. The answer is empty whether or not
 * anything new was recorded.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { MAX_REPORT_BYTES, type ViolationLog, violationsIn } from "../csp-violations";
import { HttpError } from "../errors";
import { Empty } from "../schemas";

/** The report-uri format, which the browser sends with the type application/csp-report. */
const CspReport = Type.Object(
  {
    "csp-report": Type.Object(
      {
        "document-uri": Type.Optional(Type.String()),
        "violated-directive": Type.Optional(Type.String()),
        "effective-directive": Type.Optional(Type.String()),
        "blocked-uri": Type.Optional(Type.String()),
        "source-file": Type.Optional(Type.String()),
        "line-number": Type.Optional(Type.Integer()),
        "script-sample": Type.Optional(Type.String()),
        disposition: Type.Optional(Type.String({ enum: ["enforce", "report"] })),
      },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true, description: "One violation, as `report-uri` sends it (application/csp-report)." },
);

/** The Reporting API's format (application/reports+json): reports of any type, of which `csp-violation`s are read. */
const Reports = Type.Array(
  Type.Object(
    {
      type: Type.String(),
      url: Type.Optional(Type.String()),
      age: Type.Optional(Type.Number()),
      body: Type.Optional(
        Type.Object(
          {
            documentURL: Type.Optional(Type.String()),
            effectiveDirective: Type.Optional(Type.String()),
            blockedURL: Type.Optional(Type.String()),
            sourceFile: Type.Optional(Type.String()),
            lineNumber: Type.Optional(Type.Integer()),
            sample: Type.Optional(Type.String()),
            disposition: Type.Optional(Type.String({ enum: ["enforce", "report"] })),
          },
          { additionalProperties: true },
        ),
      ),
    },
    { additionalProperties: true },
  ),
  { maxItems: 100, description: "Reports as `report-to` sends them (application/reports+json)." },
);

/**
 * A refusal of the request as a whole carries one code, while the shape below lists codes by
 * field. A 400 can take either form: unreadable JSON gives the first.
 */
const Refusal = Type.Object({ error: Type.String() });
const FieldRefusal = Type.Object({ errors: Type.Record(Type.String(), Type.Array(Type.String())) });

/**
 * Shared by the parser and the route's schema, so that the types read and the types declared stay
 * the same.
 */
const REPORT_TYPES = ["application/csp-report", "application/reports+json"];

/** Where browsers report what the content policy refused: each kind is logged once and listed on a local page. */
export default async function cspReportRoutes(
  plain: FastifyInstance,
  options: { violations: ViolationLog },
): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify's built-in JSON parser covers application/json only, so these two types need their
  // own. The body arrives as one string, already held to the route's bodyLimit.
  app.addContentTypeParser(REPORT_TYPES, { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      // Handing the error to done ends the request with a 400 before validation and the handler; a
      // JSON.parse failure would otherwise not be reported as the sender's mistake.
      done(new HttpError(400, { error: "bad-request" }), undefined);
    }
  });

  app.post(
    "/csp-reports",
    {
      ...app.writeLimits("violationReports"),
      bodyLimit: MAX_REPORT_BYTES,
      schema: {
        summary: "Report what the content policy refused (sent by browsers)",
        consumes: REPORT_TYPES,
        body: Type.Union([CspReport, Reports]),
        response: {
          200: Empty,
          400: Type.Union([FieldRefusal, Refusal]),
          413: Refusal,
          415: Refusal,
          429: Refusal,
        },
      },
    },
    async (request) => {
      // Read once, so that all violations from one request share the same time.
      const now = app.clock.now();
      for (const violation of violationsIn(request.body)) {
        // The result of record decides whether a warning is written, so a browser repeating a
        // violation already known does not fill the log.
        if (options.violations.record(violation, now)) request.log.warn({ violation }, "content policy violation");
      }
      return {};
    },
  );
}
