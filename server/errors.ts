import type { FastifyError, FastifyInstance } from "fastify";

export type FieldErrors = Record<string, string[]>;

/** A refusal that ends a request with its status and a JSON body the client reads. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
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
  add(field: string, code: string): void {
    if (!this.errors[field]) this.errors[field] = [];
    this.errors[field].push(code);
  }
  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw fieldErrors(this.errors);
  }
}

/** Every failure ends in a small JSON body; nothing of the request or of the service's insides goes out. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).headers(error.headers).send(error.body);
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ code: error.code, message: error.message }, "request failed");
    const label = status === 413 ? "too-large" : status >= 500 ? "internal-error" : "bad-request";
    return reply.status(status).send({ error: label });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: "not-found" }));
}
