import type { FastifyContextConfig, FastifyInstance } from 'fastify';

// The routes a server registers, as a test sees them: method, address and config.

export type WalkedRoute = { method: string; url: string; config: FastifyContextConfig };

/** Collects the routes of a server as it registers them: give `instrument` to `startTestServer`. */
export function routeCollector() {
  const seen: { method: string | string[]; url: string; config?: FastifyContextConfig }[] = [];
  return {
    instrument(app: FastifyInstance) {
      app.addHook('onRoute', (route) => {
        seen.push(route);
      });
    },
    /** Read once the server is ready: a scope sets a route's config after the route is seen. */
    routes(): WalkedRoute[] {
      return seen.flatMap((route) =>
        [route.method].flat().map((method) => ({ method, url: route.url, config: route.config ?? {} })),
      );
    },
  };
}
