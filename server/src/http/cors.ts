// Cross-origin calls of the attendee API, for a web build of the app served from another site
// (CORS_ORIGIN). Native builds send requests through CapacitorHttp and need none of this.

import type { FastifyInstance } from 'fastify';

/** Lets `allowed` ("*" for any origin) call `/api/` from a browser page. */
export function registerCors(app: FastifyInstance, allowed: string): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && (allowed === '*' || origin === allowed)) {
      reply.header('access-control-allow-origin', allowed === '*' ? '*' : origin);
      reply.header('vary', 'Origin');
    }
  });
  app.options('/api/*', (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .send(),
  );
}
