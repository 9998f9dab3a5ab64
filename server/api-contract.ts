// Checks the service's answers against its own description: each status one that its operation lists, with the
// body and the headers it names. The tests run it on every answer they get through their service's `call`.
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { Ajv2020, type ValidateFunction } from "ajv/dist/2020.js";
import addFormats from "ajv-formats";
import { parseFormBody } from "./params";

export interface Answer {
  method: string;
  url: string;
  /** The request's body as sent, with its type. */
  sent?: { type: string; payload: string };
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}

type Json = Record<string, unknown>;

const FORM = "application/x-www-form-urlencoded";

interface DescribedPath {
  template: string;
  pattern: RegExp;
  params: number;
}

const pointer = (...parts: string[]) => parts.map((part) => part.replace(/~/g, "~0").replace(/\//g, "~1")).join("/");

export class ApiContract {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly paths: DescribedPath[];
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(private readonly description: Json) {
    addFormats.default(this.ajv);
    this.ajv.addSchema(description, "api");
    this.paths = Object.keys(description.paths as Json)
      .map((template) => ({
        template,
        pattern: new RegExp(`^${template.replace(/[.]/g, "\\.").replace(/\{[^}]+\}/g, "[^/]+")}$`),
        params: (template.match(/\{/g) ?? []).length,
      }))
      // A literal segment names its path before a parameter does ("users/password" before "users/{member}").
      .sort((a, b) => a.params - b.params);
  }

  /** The operation the description gives this request, or null when it describes none. */
  private operationOf(method: string, url: string): { path: string; operation: Json } | null {
    // The service reads the path with its dot segments resolved, as a browser sends it.
    const path = new URL(url, "http://service").pathname;
    for (const described of this.paths) {
      if (!described.pattern.test(path)) continue;
      const operation = (this.description.paths as Record<string, Json>)[described.template][method.toLowerCase()];
      if (operation) return { path: described.template, operation: operation as Json };
    }
    return null;
  }

  /** What is wrong with the answer against the description: empty when it holds, null when it describes none. */
  problemsWith(answer: Answer): string[] | null {
    const found = this.operationOf(answer.method, answer.url);
    if (!found) return null;
    const responses = found.operation.responses as Record<string, Json>;
    const status = String(answer.status);
    const listed = [status, `${status[0]}XX`, "default"].find((key) => responses[key]);
    const where = `${answer.method} ${found.path} answered ${status}`;
    const response = listed === undefined ? undefined : responses[listed];
    if (!response) return [`${where}, which its description does not list`];
    // A request that the service took keeps the rules its description gives requests.
    const problems = answer.status < 300 ? this.requestProblems(found.operation, answer, where) : [];
    for (const [name, header] of Object.entries((response.headers ?? {}) as Record<string, Json>)) {
      const value = answer.headers[name.toLowerCase()];
      if (value === undefined) problems.push(`${where} without its header ${name}`);
      else if (!this.valid(header.schema as Json, coerced(String(value)))) {
        problems.push(`${where} with a header ${name} off its schema: ${value}`);
      }
    }
    const content = response.content as Record<string, Json> | undefined;
    if (!content) {
      if (answer.body !== "") problems.push(`${where} with a body where it lists none`);
      return problems;
    }
    const type = String(answer.headers["content-type"] ?? "")
      .split(";")[0]
      .trim();
    if (!content[type]) return [...problems, `${where} in ${type || "no type"}, not in ${Object.keys(content)}`];
    if (type !== "application/json") return problems;
    const key = `api#/${pointer("paths", found.path, answer.method.toLowerCase(), "responses", String(listed), "content", type, "schema")}`;
    const validate = this.validatorOf(key);
    if (!validate(JSON.parse(answer.body))) {
      problems.push(`${where} with a body off its schema: ${this.ajv.errorsText(validate.errors)}: ${answer.body}`);
    }
    return problems;
  }

  private requestProblems(operation: Json, answer: Answer, where: string): string[] {
    const problems: string[] = [];
    const search = new URLSearchParams(answer.url.split("?")[1] ?? "");
    const given = new Set(search.keys());
    for (const parameter of (operation.parameters ?? []) as Json[]) {
      if (parameter.in !== "query") continue;
      const name = String(parameter.name);
      const schema = parameter.schema as Json;
      const values = search.getAll(name);
      if (values.length === 0) {
        if (parameter.required) problems.push(`${where} without its parameter ${name}`);
        continue;
      }
      const value = schema.type === "array" ? values : values.length === 1 ? values[0] : values;
      if (!this.valid(schema, asTyped(schema, value)))
        problems.push(`${where} to a parameter ${name} off its rules: ${values}`);
    }
    const together = (operation["x-dependentRequired"] ?? {}) as Record<string, string[]>;
    for (const [name, others] of Object.entries(together)) {
      const missing = others.filter((other) => !given.has(other));
      if (given.has(name) && missing.length > 0) problems.push(`${where} to ${name} without ${missing}`);
    }
    const content = (operation.requestBody as Json | undefined)?.content as Record<string, Json> | undefined;
    if (content && answer.sent) {
      const type = answer.sent.type.split(";")[0].trim();
      // Forms are read as fields, every other type the service takes as JSON.
      const body = type === FORM ? parseFormBody(answer.sent.payload) : JSON.parse(answer.sent.payload);
      const schema = content[type]?.schema as Json | undefined;
      if (!schema) problems.push(`${where} to a body in ${type}, which its description does not take`);
      else if (!this.valid(schema, body)) {
        problems.push(`${where} to a body off its rules: ${this.ajv.errorsText()}: ${answer.sent.payload}`);
      }
    }
    return problems;
  }

  private validatorOf(key: string): ValidateFunction {
    let validate = this.validators.get(key);
    if (!validate) {
      validate = this.ajv.getSchema(key);
      if (!validate) throw new Error(`no schema at ${key}`);
      this.validators.set(key, validate);
    }
    return validate;
  }

  private valid(schema: Json, value: unknown): boolean {
    return this.ajv.validate(schema, value);
  }
}

/** An address's text as the type its schema names: the service reads numbers from their text. */
function asTyped(schema: Json, value: string | string[]): unknown {
  const numeric = schema.type === "number" || schema.type === "integer";
  if (!numeric || Array.isArray(value) || value.trim() === "" || Number.isNaN(Number(value))) return value;
  return Number(value);
}

/** A header's text, read as the number it holds when it is one. */
const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

/** An answer's body as text, decoded from the compression its `Content-Encoding` names. */
export function bodyText(payload: Buffer, encoding: string | string[] | number | undefined): string {
  const decode = typeof encoding === "string" ? DECODERS[encoding] : undefined;
  return (decode ? decode(payload) : payload).toString("utf8");
}

const coerced = (text: string): string | number => (/^\d+$/.test(text) ? Number(text) : text);
