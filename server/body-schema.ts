import type { FastifySchema, FastifySchemaValidationError } from "fastify";
import { type FieldErrors, fieldErrors } from "./errors";

/** A body field's JSON schema, with the code the client knows for a value that does not fit it. */
export interface CheckedField {
  schema: Record<string, unknown>;
  code: string;
  required?: boolean;
}

/**
 * A route's body schema with the formatter that answers its failures as the service's other field errors do
 * (`{errors: {field: [code]}}`). A body that is not an object at all misses every required field.
 */
export function bodyChecks(fields: Record<string, CheckedField>): {
  schema: FastifySchema;
  schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => Error;
} {
  const required = Object.keys(fields).filter((name) => fields[name].required);
  const properties = Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.schema]));
  const fieldsOf = (error: FastifySchemaValidationError): string[] => {
    if (error.keyword === "required") return [String(error.params.missingProperty)];
    const [, name] = error.instancePath.split("/");
    return name === undefined ? required : [name];
  };
  return {
    schema: { body: { type: "object", required, properties } },
    schemaErrorFormatter: (errors) => {
      const found: FieldErrors = {};
      for (const name of errors.flatMap(fieldsOf)) {
        const code = fields[name]?.code;
        if (code && !found[name]?.includes(code)) found[name] = [...(found[name] ?? []), code];
      }
      return fieldErrors(found);
    },
  };
}
