import { resolve } from "node:path";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";

export interface PagesOptions {
  /** The folder of the built app. */
  dist: string;
  /** Origins the app may call besides its own. */
  connectOrigins: readonly string[];
}

/** The Content-Security-Policy of the app's pages. */
function contentSecurityPolicy(connectOrigins: readonly string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // The charts' SVG carries inline styles.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:"],
      fontSrc: ["'self'"],
      connectSrc: ["'self'", ...connectOrigins],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/**
 * The built app, at "/". Its own context, so that the security headers apply
 * to the pages and cost the API nothing. Hashed assets are kept by browsers
 * for good; everything else is checked again each time (the service worker
 * and index.html above all).
 */
export const pages: FastifyPluginAsync<PagesOptions> = async (app, options) => {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(options.connectOrigins),
    referrerPolicy: { policy: "no-referrer" },
    // Only over HTTPS, for every answer: see securityHeaders.ts.
    strictTransportSecurity: false,
  });
  await app.register(fastifyStatic, {
    root: resolve(options.dist),
    prefix: "/",
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const immutable = /[\\/]assets[\\/]/.test(path);
      reply.header("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
};
