import type { SwaggerOptions } from "@fastify/swagger";
import packageJson from "../../package.json" with { type: "json" };

/**
 * The OpenAPI 3.1 document of the service, generated from the schemas of the
 * routes under /api/ (every route added there is described, with or without a
 * schema); the app's pages are left out.
 */
export const openapiOptions: SwaggerOptions = {
  openapi: {
    openapi: "3.1.0",
    info: {
      title: "Sagittela",
      description:
        "The web service of Sagittela: the competitions of the Italian archery calendar, athletes' results and their statistics.",
      version: packageJson.version,
    },
  },
  transform: ({ schema, url, route }) => ({
    schema: { ...schema, hide: schema?.hide || !url.startsWith("/api/") },
    url,
    route,
  }),
};
