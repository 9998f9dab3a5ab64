// Requests are checked against their routes' schemas, and a value of the wrong shape is answered as the client's
// other field errors are: one 400 that lists every field's codes, with the checks a schema cannot make.
import Ajv, { type ErrorObject, type ValidateFunction } from "ajv";
import type { FastifyInstance, FastifyRequest, FastifySchema } from "fastify";
import { ErrorList } from "./errors";

/**
 * The code a field's schema failure answers with, given beside the field's schema ("invalid" otherwise): the one an
 * empty value gets, whose text the client shows.
 */
export const ERROR_CODE = "x-error";

declare module "fastify" {
  interface FastifyRequest {
    /** The request's field errors: its values of the wrong shape, to which the route adds what its checks find. */
    fieldErrors: ErrorList;
  }
  interface FastifyContextConfig {
    /**
     * The route checks its fields further and throws the gathered errors itself; without it a value of the wrong
     * shape is refused before the handler runs.
     */
    checksFields?: boolean;
  }
}

type Part = "params" | "querystring" | "body";
const PARTS: Part[] = ["params", "querystring", "body"];
const REQUEST_KEY = { params: "params", querystring: "query", body: "body" } as const;

const options = { allErrors: true, strict: false, keywords: [ERROR_CODE] };
// Bodies are checked as they came: a number is not a text, nor a single text a list. Addresses carry only texts,
// read as the numbers and lists their schemas name.
const bodies = new Ajv({ ...options, coerceTypes: false });
const addresses = new Ajv({ ...options, coerceTypes: "array" });
/** Compiling a schema costs far more than a request: each is compiled once, for every service built here. */
const compiled = new Map<string, ValidateFunction>();

function validatorOf({ schema, httpPart }: { schema: object; httpPart?: string }): ValidateFunction {
  const body = httpPart === "body";
  const key = `${body ? "body" : "address"} ${JSON.stringify(schema)}`;
  let validate = compiled.get(key);
  if (!validate) compiled.set(key, (validate = (body ? bodies : addresses).compile(schema)));
  return validate;
}

/** Installs the schema checks on the service; the gathering runs on every route of `scope`. */
export function installInputChecks(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorOf);
}

/** For a scope's routes: each is validated without failing at once, so that its errors can be gathered. */
export function gatherFieldErrors(scope: FastifyInstance): void {
  scope.addHook("onRoute", (route) => {
    if (route.schema) route.attachValidation = true;
  });
  scope.decorateRequest("fieldErrors", null as unknown as ErrorList);
  scope.addHook("preHandler", async (request) => {
    request.fieldErrors = new ErrorList();
    if (!request.validationError) return;
    for (const part of PARTS) checkPart(request, part);
    if (!request.routeOptions.config.checksFields) request.fieldErrors.throwIfAny();
  });
}

/**
 * Validates one part of the request again, now that an earlier part failed (Fastify stops at the first), records a
 * code for each field of the wrong shape and drops the field, so that the route reads it as absent.
 */
function checkPart(request: FastifyRequest, part: Part): void {
  const validate = request.getValidationFunction(part) as ValidateFunction | undefined;
  const schema = (request.routeOptions.schema as FastifySchema | undefined)?.[part] as Schema | undefined;
  if (!validate || !schema) return;
  const key = REQUEST_KEY[part];
  const holder = request as unknown as Record<string, unknown>;
  if (validate(holder[key])) return;
  const value = holder[key];
  // A body that is not an object at all misses every field.
  const fields = (value === null || typeof value !== "object" || Array.isArray(value) ? {} : value) as Record<
    string,
    unknown
  >;
  holder[key] = fields;
  if (fields !== value && validate(fields)) return;
  for (const error of validate.errors ?? []) {
    const name = fieldOf(error);
    if (name === null) continue;
    request.fieldErrors.shape(name, codeOf(schema, name));
    delete fields[name];
  }
  // What stays is valid, and read in the types its schema names.
  validate(fields);
}

interface Schema {
  properties?: Record<string, Record<string, unknown>>;
}

function fieldOf(error: ErrorObject): string | null {
  if (error.keyword === "required") return String(error.params.missingProperty);
  const [, name] = error.instancePath.split("/");
  return name === undefined || name === "" ? null : decodeURIComponent(name.replace(/~1/g, "/").replace(/~0/g, "~"));
}

function codeOf(schema: Schema, name: string): string {
  const code = schema.properties?.[name]?.[ERROR_CODE];
  return typeof code === "string" ? code : "invalid";
}
