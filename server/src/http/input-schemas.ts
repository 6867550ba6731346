// Every route's input is checked by a schema: a route that would take unchecked input is refused
// when it is registered, not found out when it is called.

import type { FastifyInstance, RouteOptions } from 'fastify';

const BODYLESS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses to register a route whose input is not checked by a schema: every named path parameter
 * must be declared and required, and every method that carries a body must have a body schema.
 */
export function requireInputSchemas(route: RouteOptions): void {
  const name = `${String(route.method)} ${route.url}`;
  const schema = (route.schema ?? {}) as {
    params?: { properties?: Record<string, unknown>; required?: string[] };
    body?: unknown;
  };
  for (const [, param] of (route.url ?? '').matchAll(/:([A-Za-z0-9_]+)/g)) {
    if (!schema.params?.properties?.[param!] || !schema.params.required?.includes(param!)) {
      throw new Error(`${name}: the path parameter "${param}" needs a required entry in the params schema`);
    }
  }
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (methods.some((m) => !BODYLESS.has(m.toUpperCase())) && schema.body === undefined) {
    throw new Error(`${name}: a route that takes a body needs a body schema`);
  }
}

export function registerInputSchemaRule(app: FastifyInstance): void {
  app.addHook('onRoute', requireInputSchemas);
}
