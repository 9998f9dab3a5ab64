import type { FastifyError, FastifyInstance } from "fastify";
import { trackAllowedMethods } from "./allowed-methods";
import { NOT_FOUND_PAGE } from "./client-files";
import { redactedUrl } from "./log-redaction";

export type FieldErrors = Record<string, string[]>;

/** A refusal that ends a request with its status and a JSON body the client reads. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
    /** What the log says of it, for a failure of the service's own. */
    logMessage = `HTTP ${status}`,
  ) {
    super(logMessage);
  }
}

export const fieldErrors = (errors: FieldErrors) => new HttpError(400, { errors });
export const notFound = () => new HttpError(404, { error: "not-found" });
export const unauthorized = (reason: string) => new HttpError(401, { reason });
export const forbidden = () => new HttpError(403, { reason: "forbidden" });
/** Too many attempts in a while: the client tells the member to try again later. */
export const tooManyAttempts = (retryAfterSeconds: number) =>
  new HttpError(429, { error: "too-many-attempts" }, { "retry-after": String(retryAfterSeconds) });

/** Collects field errors in the order they are found and throws them all at once. */
export class ErrorList {
  private readonly errors: FieldErrors = {};
  /** Fields whose value had the wrong shape: that is all they are refused for. */
  private readonly misshapen = new Set<string>();

  add(field: string, code: string): void {
    if (this.misshapen.has(field)) return;
    if (!this.errors[field]) this.errors[field] = [];
    if (!this.errors[field].includes(code)) this.errors[field].push(code);
  }

  /** A value that its schema refuses, with the one code it answers. */
  shape(field: string, code: string): void {
    this.add(field, code);
    this.misshapen.add(field);
  }

  /** These errors followed by `more`, each field's codes once. */
  merged(more: FieldErrors): FieldErrors {
    const all = new ErrorList();
    for (const [field, codes] of [...Object.entries(this.errors), ...Object.entries(more)]) {
      for (const code of codes) all.add(field, code);
    }
    return all.errors;
  }

  get isEmpty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  throwIfAny(): void {
    if (!this.isEmpty) throw fieldErrors(this.errors);
  }
}

function isFieldErrors(value: unknown): value is FieldErrors {
  return value !== null && typeof value === "object";
}

/** Every failure ends in a small JSON body; nothing of the request or of the service's insides goes out. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status =
      error instanceof HttpError
        ? error.status
        : typeof error.statusCode === "number" && error.statusCode >= 400
          ? error.statusCode
          : 500;
    // The cause stays in the log, never in the answer; the address is logged with its credentials masked.
    if (status >= 500) {
      request.log.error({ method: request.method, url: redactedUrl(request.url), err: error }, "request failed");
    }
    if (error instanceof HttpError) {
      // A check that refuses at once still answers with the shape errors found before it.
      const gathered = request.fieldErrors;
      const body =
        error.status === 400 && gathered && !gathered.isEmpty && isFieldErrors(error.body.errors)
          ? { errors: gathered.merged(error.body.errors) }
          : error.body;
      return reply.status(error.status).headers(error.headers).send(body);
    }
    // The disk filled up between two checks of its free space: the write is refused as those checks refuse it.
    if (error.code === "SQLITE_FULL") return reply.status(507).send({ error: "storage-full" });
    const label = status === 413 ? "too-large" : status >= 500 ? "internal-error" : "bad-request";
    return reply.status(status).send({ error: label });
  });
  const allowedMethods = trackAllowedMethods(app);
  app.setNotFoundHandler((request, reply) => {
    const allowed = allowedMethods(request);
    // A route that found nothing for its own method answers as an unknown address does.
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return reply.status(405).header("allow", allowed.join(", ")).send({ error: "method-not-allowed" });
    }
    // A page address opened in a browser gets a page; the API, and requests that are not a page's, get JSON.
    const isPage = (request.method === "GET" || request.method === "HEAD") && !request.url.startsWith("/api/");
    if (isPage) return reply.status(404).type("text/html; charset=utf-8").send(NOT_FOUND_PAGE);
    return reply.status(404).send({ error: "not-found" });
  });
}
