import type { FastifyInstance, RouteOptions } from 'fastify';
import type { RouteAuth } from './access';

/** What the server knows of one route: enough to check its access declaration. */
export interface RouteSummary {
  method: string;
  url: string;
  auth: RouteAuth | undefined;
  owner: readonly string[];
  websocket: boolean;
  /** Names of the fields its path, query and body schemas declare. */
  fields: string[];
}

function schemaFields(route: RouteOptions): string[] {
  const schema = route.schema as
    Record<string, { properties?: Record<string, unknown> } | undefined> | undefined;
  return ['params', 'querystring', 'body'].flatMap((part) => Object.keys(schema?.[part]?.properties ?? {}));
}

/** Starts listing every route registered from now on (one entry per method). */
export function collectRoutes(app: FastifyInstance): RouteSummary[] {
  const routes: RouteSummary[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      routes.push({
        method,
        url: route.url,
        auth: route.config?.auth,
        owner: route.config?.owner ?? [],
        websocket: route.websocket === true,
        fields: schemaFields(route),
      });
    }
  });
  return routes;
}
