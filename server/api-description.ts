// The API's description, made from the routes' own schemas so that it cannot drift from what they accept: OpenAPI
// at /api/openapi.json, and a page to browse it at /dev/api, for the tester at this machine.
import { readFileSync } from "node:fs";
import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance } from "fastify";
import { localOnly } from "./local-only";

export const DESCRIPTION_PATH = "/api/openapi.json";
export const DOCUMENTATION_PAGE = "/dev/api";

const { version } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Form bodies are read as JSON bodies are: each route with a body takes both. */
const BODY_TYPES = ["application/json", "application/x-www-form-urlencoded"];

/** Registered before the routes, whose schemas it collects as they are declared. */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Balivo",
        version,
        description:
          "The service that the Balivo client speaks. A signed-in member's requests carry `token` and `secret`, " +
          "in the address or in a form body. A refusal of input is a 400 whose body lists every field's codes: " +
          '`{"errors": {"field": ["code"]}}`; missing or wrong credentials are a 401 `{"reason": …}`.',
      },
    },
    // Only the API is described: the local pages, the simulated Facebook and the client's files are not part of it.
    transform: ({ schema, url }) => {
      const described = url.startsWith("/api/") && url !== DESCRIPTION_PATH && !url.startsWith("/api/fb/");
      if (!described) return { schema: { ...schema, hide: true }, url };
      return { schema: schema.body ? { ...schema, consumes: schema.consumes ?? BODY_TYPES } : schema, url };
    },
  });
  app.get(DESCRIPTION_PATH, { schema: { hide: true } }, (_request, reply) =>
    reply.header("cache-control", "no-cache").send(app.swagger()),
  );
  await app.register(async (page) => {
    localOnly(page);
    await page.register(swaggerUi, {
      routePrefix: DOCUMENTATION_PAGE,
      uiConfig: { validatorUrl: null, defaultModelsExpandDepth: 0 },
      theme: { title: "Balivo – description de l'API" },
    });
  });
}
